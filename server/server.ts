import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { matchRoute, type ApiContext, type Route } from './api-context';
import { AUTH_BASE, AUTH_ROUTES, DATA_BASE } from './auth-api';
import { CONTROL_BASE, handleControl, type ControlState } from './control-api';
import { DATA_ROUTES, checkCompanyAccount } from './data-api';
import { FaultInjector } from './fault-injector';
import {
  HttpError,
  credentialsMatch,
  header,
  isLoopbackAddress,
  readJson,
  sendEmpty,
  sendError,
  sendJson,
  setCorsHeaders,
} from './http-kit';
import { DEFAULT_SETTINGS, checkSettings, type ServerSettings } from './server-settings';
import { sendSettings, serveStatic } from './static-site';
import { WorldStore } from './world-store';

export interface StartOptions {
  port?: number;
  host?: string;
  /** Folder that keeps the state across restarts; in memory when absent. */
  dataDir?: string;
  /** Folder of the built app, served beside the APIs. */
  staticDir?: string;
  settings?: Partial<ServerSettings>;
  /** How fault delays wait; tests pass a controllable one. */
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

export interface RunningServer {
  /** Origin of the server, e.g. "http://127.0.0.1:8100". */
  url: string;
  port: number;
  close(): Promise<void>;
}

interface Base {
  prefix: string;
  routes: Route[];
  bodyLimit: number;
  checkAccount(ctx: ApiContext): void;
}

/** The request target as a URL; "//x" stays a path instead of naming a host. */
function parseTarget(target: string | undefined): URL {
  if (!target?.startsWith('/')) throw new HttpError(400, 'Malformed request target.');
  try {
    return new URL('http://server.invalid' + target);
  } catch {
    throw new HttpError(400, 'Malformed request target.');
  }
}

/** An origin as browsers send it ("http://host:port", no default port, no path). */
function originOf(text: string): string {
  try {
    return new URL(text).origin;
  } catch {
    return text;
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  checkSettings(settings);
  const log = options.log ?? (() => {});
  const host = options.host ?? '127.0.0.1';
  const store = await WorldStore.open(options.dataDir, log);
  const control: ControlState = { store, faults: new FaultInjector(), updateRequired: false };

  const timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  const sleep =
    options.sleep ??
    ((ms: number) =>
      new Promise<void>((resolve) => {
        const entry = { timer: setTimeout(() => (timers.delete(entry), resolve()), ms), done: resolve };
        timers.add(entry);
      }));

  let origin = '';
  /** Origins the server serves the app from; known once it listens. */
  const ownOrigins = new Set<string>();
  const bases: Base[] = [
    {
      prefix: AUTH_BASE,
      routes: AUTH_ROUTES,
      bodyLimit: settings.authBodyLimit,
      checkAccount: (ctx) => {
        if (!credentialsMatch(ctx.req, settings.authServerName, settings.authServerPass)) {
          throw new HttpError(401, 'Technical account refused.');
        }
      },
    },
    { prefix: DATA_BASE, routes: DATA_ROUTES, bodyLimit: settings.dataBodyLimit, checkAccount: checkCompanyAccount },
  ];

  const appSettings = () => ({
    authUrl: `${origin}${AUTH_BASE.replace(/\/$/, '')}`,
    authServerName: settings.authServerName,
    authServerPass: settings.authServerPass,
    mapServiceUrl: settings.mapServiceUrl,
    licensesThirdPartyLink: settings.licensesThirdPartyLink ?? `${origin}/3rdpartylicenses.txt`,
  });

  async function handleApi(base: Base, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const match = matchRoute(base.routes, req.method ?? '', url.pathname.slice(base.prefix.length));
    if (match === 'not-found') throw new HttpError(404, `Unknown path ${url.pathname}.`);
    if (match === 'method-not-allowed') throw new HttpError(405, `${req.method} is not allowed on ${url.pathname}.`);
    const { route, params } = match;

    const fault = control.faults.take(route.endpoint);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      if (fault.location !== undefined) {
        res.setHeader('Location', fault.location);
        // CORS headers are already set for every API answer; exposed, Location is readable on a 3xx the browser does not follow.
        res.setHeader('Access-Control-Expose-Headers', 'Location');
      }
      sendJson(res, fault.status, fault.body);
      return;
    }

    const ctx: ApiContext = { req, url, store, settings, origin, params, readJson: () => readJson(req, base.bodyLimit), log };
    base.checkAccount(ctx);
    const answer = await route.handle(ctx);
    await stored();
    // Tells the app to update: the success body comes with 301 and without Location, so it is no redirect.
    const success = answer.status === 200 || answer.status === 202;
    sendJson(res, success && control.updateRequired ? 301 : answer.status, answer.body);
  }

  /** An answer acknowledges what the request changed, so the change must be on disk first. */
  async function stored(): Promise<void> {
    try {
      await store.durable();
    } catch (err) {
      log(`Data file could not be written: ${(err as Error).message}`);
      throw new HttpError(500, 'The change could not be stored.');
    }
  }

  /** Pages of other sites in the developer's browser must not read the demo passwords or set faults. */
  function checkControlOrigin(req: IncomingMessage): void {
    // Reset and seeding are for the developer's own machine only.
    if (!isLoopbackAddress(req.socket.remoteAddress)) throw new HttpError(403, 'Control calls are accepted from this machine only.');
    const from = header(req, 'origin');
    if (from !== undefined && !ownOrigins.has(from)) throw new HttpError(403, 'Control calls are not accepted from other origins.');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = parseTarget(req.url);
    const path = url.pathname;
    const base = bases.find((b) => path.startsWith(b.prefix));
    if (base) {
      // The app calls the servers from other origins in development and in native shells.
      setCorsHeaders(res);
      if (req.method === 'OPTIONS') return sendEmpty(res, 204);
      return handleApi(base, req, res, url);
    }
    if (path.startsWith(CONTROL_BASE)) {
      checkControlOrigin(req);
      if (req.method === 'OPTIONS') return sendEmpty(res, 204);
      const answer = await handleControl(control, req.method ?? '', path.slice(CONTROL_BASE.length), () => readJson(req, 1024 * 1024));
      await stored();
      sendJson(res, answer.status, answer.body);
      return;
    }
    if (options.staticDir) return serveStatic(req, res, path, options.staticDir, appSettings);
    if (path === '/settings.json' && req.method === 'GET') {
      sendSettings(res, appSettings());
      return;
    }
    throw new HttpError(404, `Unknown path ${path}.`);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) sendError(res, err.status, err.message);
      else if (err instanceof URIError) sendError(res, 400, 'Malformed path.');
      else {
        log(`Request ${req.method} ${req.url?.split('?')[0]} failed: ${(err as Error)?.message}`);
        sendError(res, 500, 'Internal server error.');
      }
      // A refused request whose body was not read is drained, so that the client sees the answer.
      if (!req.complete) req.resume();
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });
  server.requestTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const listenHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const listenOrigin = `http://${listenHost}:${port}`;
  origin = settings.publicOrigin ?? listenOrigin;
  ownOrigins.add(listenOrigin);
  if (settings.publicOrigin !== undefined) ownOrigins.add(originOf(settings.publicOrigin));

  return {
    url: origin,
    port,
    async close() {
      for (const entry of timers) {
        clearTimeout(entry.timer);
        entry.done();
      }
      timers.clear();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await store.durable();
    },
  };
}
