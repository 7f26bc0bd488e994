/*
 * Measures what a built app makes the browser load at the start and what it leaves for later. The
 * scripts in index.html seed a queue, and the static imports found in each file extend it until no
 * new file turns up. Top-level scripts outside that set, service worker files aside, count as
 * lazy. Sizes are read from disk, raw and gzipped, while esbuild's stats only supply readable
 * names for the largest lazy chunks.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Size {
  raw: number;
  gzip: number;
}

export interface BundleFigures {
  initialJs: Size & { files: string[] };
  initialCss: Size & { files: string[] };
  /** The CSS inlined into index.html (critical styles). */
  indexHtml: Size;
  lazyJs: Size & { count: number };
  largestLazy: (Size & { file: string; name: string })[];
}

const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;

/**
 * Each file is compressed on its own and the results added, so the gzip sum is larger than one
 * archive of them all would be.
 */
function sizeOf(dir: string, files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const b = readFileSync(join(dir, f));
    raw += b.length;
    gzip += gz(b);
  }
  return { raw, gzip };
}

/** Static imports of a chunk (not the dynamic import() calls, which load later). */
function staticImports(code: string): string[] {
  const out: string[] = [];
  // Matches `from"./a.js"` and `import"./a.js"`; in `import("./a.js")` the bracket before the
  // quote prevents a match.
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) out.push(m[1]);
  return out;
}

/** Names a lazy chunk by its biggest source, from esbuild's stats when present. */
function chunkNames(statsFile: string): Map<string, string> {
  const names = new Map<string, string>();
  if (!existsSync(statsFile)) return names;
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as { outputs: Record<string, { entryPoint?: string; inputs?: Record<string, { bytesInOutput: number }> }> };
  for (const [file, out] of Object.entries(stats.outputs)) {
    const inputs = Object.entries(out.inputs ?? {}).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput);
    // An entry point names the chunk; without one, the input with the most bytes in the output
    // does, hence the descending sort.
    const top = out.entryPoint ?? inputs[0]?.[0] ?? '';
    // Keyed by bare file name to match the directory listing; `node_modules/rxjs/x.js` is
    // shortened to `rxjs/x.js`.
    names.set(file.split('/').pop()!, top.replace(/^.*node_modules\//, '').replace(/^angular:[^:]*:/, ''));
  }
  return names;
}

/** Initial files: those index.html names and what their code imports statically. */
export function measureBundle(dir: string, statsFile: string): BundleFigures {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(m => m[1]);
  // The set keeps a stylesheet linked twice, say as preload and as stylesheet, from being counted
  // twice.
  const css = [...new Set([...html.matchAll(/<link[^>]*href="([^"]+\.css)"/g)].map(m => m[1]))];
  const initial = new Set<string>();
  const queue = [...scripts];
  while (queue.length > 0) {
    const f = queue.shift()!;
    // Skipping files already taken ends the loop when chunks import each other; names with no file
    // in `dir` are dropped before they are read.
    if (initial.has(f) || !existsSync(join(dir, f))) continue;
    initial.add(f);
    queue.push(...staticImports(readFileSync(join(dir, f), 'utf8')));
  }
  const allJs = readdirSync(dir).filter(f => f.endsWith('.js') && statSync(join(dir, f)).isFile() && !/^(ngsw-worker|safety-worker|worker-basic|offline-worker)/.test(f));
  const lazy = allJs.filter(f => !initial.has(f));
  const names = chunkNames(statsFile);
  const largestLazy = lazy
    .map(f => ({ file: f, name: names.get(f) ?? '', ...sizeOf(dir, [f]) }))
    .sort((a, b) => b.raw - a.raw)
    .slice(0, 5);
  const htmlBuf = Buffer.from(html);
  return {
    initialJs: { files: [...initial], ...sizeOf(dir, [...initial]) },
    initialCss: { files: css, ...sizeOf(dir, css) },
    indexHtml: { raw: htmlBuf.length, gzip: gz(htmlBuf) },
    lazyJs: { count: lazy.length, ...sizeOf(dir, lazy) },
    largestLazy,
  };
}
