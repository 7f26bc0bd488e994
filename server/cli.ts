/*
 * Starts the server from the command line and prints where it listens and which demo logins it
 * knows. Arguments are checked before the start, and the printed lines follow it, because they
 * need the address the server reports. Errors on the way end in one message and exit code 1; a
 * stop signal closes the server before the process ends.
 */
import { parseArgs } from 'node:util';
import { demoAccounts } from './control-api';
import { AUTH_BASE } from './auth-api';
import { startServer } from './server';
import { settingsFromEnv } from './server-settings';

const USAGE = `Usage: tsx server/cli.ts [--port 8100] [--host 127.0.0.1] [--data-dir server/.data | --memory] [--static dist/kiro/browser]`;

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option throws and so ends in the catch below.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8100' },
      host: { type: 'string', default: '127.0.0.1' },
      'data-dir': { type: 'string', default: 'server/.data' },
      memory: { type: 'boolean', default: false },
      static: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  // "80a" becomes NaN and "8100.5" is no whole number, so both are refused; 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number. ${USAGE}`);

  const server = await startServer({
    port,
    host: values.host,
    dataDir: values.memory ? undefined : values['data-dir'],
    staticDir: values.static,
    settings: settingsFromEnv(),
    log: (line) => console.log(line),
  });

  const demo = demoAccounts();
  const lines = [
    values.static ? `App:          ${server.url}/` : `App:          not served (start with --static dist/kiro/browser)`,
    `Auth server:  ${server.url}${AUTH_BASE}`,
    `Control API:  ${server.url}/__control/`,
    `State:        ${values.memory ? 'in memory' : values['data-dir']}`,
    '',
    `Standard-login system:  ${demo.standardSystemId}`,
    ...demo.drivers.map((d) => `  user ${d.username} / password ${d.password}  (${d.name})`),
    `Single-tour system:     ${demo.singleTourSystemId}`,
    ...demo.loadingNumbers.map((n) => `  loading number "${n}"`),
  ];
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // once removes the handler after its first call, so a second Ctrl+C gets the default action and
  // ends a process whose close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Server could not start: ${(err as Error).message}`);
  process.exit(1);
});
