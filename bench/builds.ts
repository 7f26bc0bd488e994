import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const ROOT = join(import.meta.dirname, '..');
export const SCRATCH = join(ROOT, 'bench', 'results');
/** The bench's own build output, so that builds of others in dist/ cannot change it mid-run. */
export const APP_OUT = join(SCRATCH, 'app-dist');
export const APP_DIST = join(APP_OUT, 'browser');
const BASELINE_SRC = join(ROOT, '..', 'shared', 'bench-baseline');

function run(cmd: string, args: string[], cwd: string, log: string): void {
  try {
    execFileSync(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  } catch (e) {
    const err = e as { stdout?: Buffer; stderr?: Buffer };
    const out = `${err.stdout?.toString() ?? ''}\n${err.stderr?.toString() ?? ''}`;
    writeFileSync(log, out);
    throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}; output in ${relative(ROOT, log)}:\n${out.slice(-3000)}`);
  }
}

/** The production build of the app (as `npm run build` makes it), with esbuild's stats for naming the chunks. */
export function buildApp(): string {
  mkdirSync(SCRATCH, { recursive: true });
  console.log('Building the app (production)...');
  run('node', ['scripts/build.mjs', APP_OUT], ROOT, join(SCRATCH, 'app-build.log'));
  return APP_DIST;
}

function hashTree(dir: string): string {
  const hash = createHash('sha256');
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      if (name === 'node_modules' || name === 'dist' || name === '.angular') continue;
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else hash.update(relative(dir, path)).update(readFileSync(path));
    }
  };
  walk(dir);
  return hash.digest('hex');
}

/**
 * The blank starter, built in a copy of its folder (the shared one is read-only).
 * The build is kept in the scratch folder and redone when the starter's files change.
 */
export function buildBaseline(force: boolean): string {
  if (!existsSync(BASELINE_SRC)) throw new Error(`The blank starter is missing: ${BASELINE_SRC}`);
  const work = join(SCRATCH, 'bench-baseline');
  const dist = join(work, 'dist', 'bench-baseline', 'browser');
  const stamp = join(work, '.source-hash');
  const hash = hashTree(BASELINE_SRC);
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash && existsSync(join(dist, 'index.html'))) {
    console.log('Blank starter: build is up to date.');
    return dist;
  }
  console.log('Building the blank starter (npm ci && ng build)...');
  rmSync(work, { recursive: true, force: true });
  cpSync(BASELINE_SRC, work, { recursive: true });
  // The copy keeps the read-only modes of the shared folder.
  execFileSync('chmod', ['-R', 'u+w', work]);
  run('npm', ['ci', '--no-audit', '--no-fund'], work, join(SCRATCH, 'baseline-ci.log'));
  run('npx', ['ng', 'build', '--stats-json'], work, join(SCRATCH, 'baseline-build.log'));
  writeFileSync(stamp, hash);
  return dist;
}

/** A page with one heading: what a browser needs at the least to paint. */
export function buildPlainPage(): string {
  const dir = join(SCRATCH, 'plain-page');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Plain</title></head><body><h1>Touren</h1></body></html>\n',
  );
  return dir;
}
