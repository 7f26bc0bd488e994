#!/usr/bin/env node
/**
 * After the production build: lets index.html name every file the start needs,
 * so that the browser asks for all of them at once instead of finding them one
 * import after another. Those are the initial files (the builder names only a
 * few) and the static import graph of the screens a fresh install shows first.
 * The tour list's graph, which a start with stored data mostly shows, is named
 * in a meta element that public/screen-preload.js turns into preloads when the
 * app's database exists (no inline script: the CSP allows only the app's files).
 * The worker's manifest holds index.html's hash, which is put right afterwards.
 *
 * Usage: node scripts/preload-chunks.mjs [dist/kiro]   (needs `ng build --stats-json`)
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The screens whose code is loaded with the start: the first screen of a fresh install. */
export const FIRST_SCREENS = ['src/pages/registration/registration.component.ts'];
/** The screen a start with stored data most likely shows: the automatic login's tour list. */
export const STORED_DATA_SCREENS = ['src/pages/touren/touren.component.ts'];
/** The browser database of the app's stored data (WEB_DATABASE in src/platform/web). */
export const DATABASE = 'kiro';
const PRELOADER = 'screen-preload.js';
const MAIN = 'src/main.ts';
const MARK = '<!-- start files -->';

/** Output files reached from `file` by static imports, `file` first. */
function staticGraph(outputs, file) {
  const seen = new Set();
  const queue = [file];
  while (queue.length > 0) {
    const f = queue.shift();
    if (seen.has(f) || !outputs[f]) continue;
    seen.add(f);
    for (const i of outputs[f].imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
  }
  return [...seen];
}

/**
 * The files to preload, in the order the start needs them: the initial graph
 * from main, then each first screen's graph without what is already named.
 * `outputs` is esbuild's metafile `outputs` with paths relative to the browser folder.
 */
export function startFiles(outputs, screens = FIRST_SCREENS) {
  const files = staticGraph(outputs, entryOutput(outputs, MAIN));
  for (const f of screenFiles(outputs, screens, files)) files.push(f);
  return files.filter(f => f.endsWith('.js'));
}

/** The static graphs of `screens` without the files in `known`, each file once. */
export function screenFiles(outputs, screens, known = []) {
  const files = [];
  for (const screen of screens) {
    for (const f of staticGraph(outputs, entryOutput(outputs, screen))) if (!known.includes(f) && !files.includes(f) && f.endsWith('.js')) files.push(f);
  }
  return files;
}

function entryOutput(outputs, entryPoint) {
  const found = Object.entries(outputs).find(([, o]) => o.entryPoint === entryPoint);
  if (!found) throw new Error(`The build's stats name no output for ${entryPoint}`);
  return found[0];
}

/**
 * index.html with the builder's module preloads replaced by one preload per
 * file, in the head; `storedDataFiles` go into the meta element that the
 * preloader reads, which follows it.
 */
export function rewriteIndex(html, files, storedDataFiles = []) {
  if (html.includes(MARK)) throw new Error('index.html has its start files already');
  const links = files.map(f => `<link rel="modulepreload" href="${f}">`);
  if (storedDataFiles.length > 0) {
    links.push(`<meta name="stored-start-files" data-database="${DATABASE}" content="${storedDataFiles.join(' ')}">`, `<script src="${PRELOADER}" async></script>`);
  }
  const stripped = html.replace(/<link rel="modulepreload" href="[^"]+">\s*/g, '');
  if (!stripped.includes('</head>')) throw new Error('index.html has no </head>');
  return stripped.replace('</head>', `  ${MARK}\n  ${links.join('\n  ')}\n</head>`);
}

/** The worker's manifest with the hash it checks index.html against (SHA-1, as the builder writes it). */
export function rehashIndex(manifestJson, indexBytes) {
  const manifest = JSON.parse(manifestJson);
  if (!manifest.hashTable || !('/index.html' in manifest.hashTable)) throw new Error('ngsw.json has no hash of /index.html');
  manifest.hashTable['/index.html'] = createHash('sha1').update(indexBytes).digest('hex');
  return JSON.stringify(manifest, null, 2);
}

function main() {
  const root = resolve(process.argv[2] ?? 'dist/kiro');
  const browser = join(root, 'browser');
  const statsFile = join(root, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with --stats-json`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  // The metafile names outputs relative to the working folder of the build.
  const outputs = {};
  for (const [path, out] of Object.entries(stats.outputs)) {
    const name = path.split('/').pop();
    outputs[name] = { ...out, imports: (out.imports ?? []).map(i => ({ ...i, path: i.path.split('/').pop() })) };
  }
  const files = startFiles(outputs);
  const storedDataFiles = screenFiles(outputs, STORED_DATA_SCREENS, files);
  if (!existsSync(join(browser, PRELOADER))) throw new Error(`${PRELOADER} is missing from the build`);
  const index = join(browser, 'index.html');
  writeFileSync(index, rewriteIndex(readFileSync(index, 'utf8'), files, storedDataFiles));
  const manifest = join(browser, 'ngsw.json');
  if (existsSync(manifest)) writeFileSync(manifest, rehashIndex(readFileSync(manifest, 'utf8'), readFileSync(index)));
  console.log(`index.html names ${files.length} start files and ${storedDataFiles.length} for a start with stored data`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
