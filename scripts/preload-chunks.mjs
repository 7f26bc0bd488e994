#!/usr/bin/env node
/**
 * After the production build: lets index.html name every file the start needs,
 * so that the browser asks for all of them at once instead of finding them one
 * import after another. The initial files (the builder names only a few) are
 * preloaded by index.html itself. The static import graph of each screen a
 * start may show first, or shows next, is named in a meta element: the first
 * script of the page (public/screen-preload.js; no inline script, the CSP
 * allows only the app's files) preloads the registration screen's on a fresh
 * install and the tour list's when the app's database exists, and the app
 * preloads a next screen's (the login after the registration) by its meta.
 * The files only the screens opened next need (login, tour) get a compile
 * hint: the engine then compiles all their functions when the app preloads
 * them, while the driver looks at the screen before, instead of one by one on
 * the tap that opens the screen.
 * The worker's manifest holds the hashes of the files changed here, which are put right afterwards.
 *
 * Usage: node scripts/preload-chunks.mjs [dist/kiro]   (needs `ng build --stats-json`; scripts/build.mjs runs both)
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The screens whose graphs are named, by route: the first screen of a fresh
 * install, the one of a start with stored data (the automatic login's tour
 * list), and the ones a driver opens next from them (login, tour).
 */
export const SCREENS = {
  registration: 'src/pages/registration/registration.component.ts',
  touren: 'src/pages/touren/touren.component.ts',
  login: 'src/pages/login/login.component.ts',
  tour: 'src/pages/tour/tour.component.ts',
};
/** The screen the page preloads at once without and with the app's database. */
export const FRESH_SCREEN = 'registration';
export const STORED_DATA_SCREEN = 'touren';
/** Where the app notes the screen a start settled on (START_SCREEN_KEY in src/app). */
export const START_SCREEN_KEY = 'kiro.startScreen';
/** The browser database of the app's stored data (WEB_DATABASE in src/platform/web). */
export const DATABASE = 'kiro';
/** The screens the app preloads once the one before is up: their own files get the compile hint. */
export const NEXT_SCREENS = ['login', 'tour'];
/** The engine compiles every function of a file that starts with this comment as soon as it has the file. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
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
 * The initial files, in the order the start needs them: the static graph from main.
 * `outputs` is esbuild's metafile `outputs` with paths relative to the browser folder.
 */
export function startFiles(outputs) {
  return staticGraph(outputs, entryOutput(outputs, MAIN)).filter(f => f.endsWith('.js'));
}

/** The static graphs of `screens` without the files in `known`, each file once. */
export function screenFiles(outputs, screens, known = []) {
  const files = [];
  for (const screen of screens) {
    for (const f of staticGraph(outputs, entryOutput(outputs, screen))) if (!known.includes(f) && !files.includes(f) && f.endsWith('.js')) files.push(f);
  }
  return files;
}

/**
 * The output of a source entry: by its entry point, or, where the builder has
 * merged chunks (its outputs then name no lazy entry point), the one output
 * that holds the source.
 */
function entryOutput(outputs, entryPoint) {
  const entries = Object.entries(outputs);
  const found = entries.find(([, o]) => o.entryPoint === entryPoint) ?? entries.find(([, o]) => o.inputs && entryPoint in o.inputs);
  if (!found) throw new Error(`The build's stats name no output for ${entryPoint}`);
  return found[0];
}

/**
 * index.html with the builder's module preloads replaced, in the head: one
 * meta element per screen with its files (`screens`: route → files), the
 * preloader script, then one preload per start file. The script comes before
 * the start files so that the browser asks for it first: it adds the first
 * screen's files while the start files are still coming in.
 */
export function rewriteIndex(html, files, screens = {}) {
  if (html.includes(MARK)) throw new Error('index.html has its start files already');
  const lines = [];
  const named = Object.entries(screens);
  if (named.length > 0) {
    for (const [screen, list] of named) lines.push(`<meta name="screen-files" data-screen="${screen}" content="${list.join(' ')}">`);
    lines.push(`<meta name="start-screens" data-database="${DATABASE}" data-fresh="${FRESH_SCREEN}" data-stored="${STORED_DATA_SCREEN}" data-noted="${START_SCREEN_KEY}" data-start-files="${files.join(' ')}">`);
    lines.push(`<script src="${PRELOADER}" async fetchpriority="high"></script>`);
  }
  for (const f of files) lines.push(`<link rel="modulepreload" href="${f}">`);
  const stripped = html.replace(/<link rel="modulepreload" href="[^"]+">\s*/g, '');
  if (!stripped.includes('</head>')) throw new Error('index.html has no </head>');
  return stripped.replace('</head>', `  ${MARK}\n  ${lines.join('\n  ')}\n</head>`);
}

/**
 * The files of the next screens that neither start screen needs: a hint there
 * costs a start nothing, and compiling a start screen's files at once would
 * hold up its first frame.
 */
export function hintedFiles(screens) {
  const start = new Set([...(screens[FRESH_SCREEN] ?? []), ...(screens[STORED_DATA_SCREEN] ?? [])]);
  const files = [];
  for (const screen of NEXT_SCREENS) for (const f of screens[screen] ?? []) if (!start.has(f) && !files.includes(f)) files.push(f);
  return files;
}

/** A script with the compile hint as its first line, and its source map (if any) moved down that line. */
export function withCompileHint(source, map) {
  if (source.startsWith(COMPILE_HINT)) return { source, map };
  const parsed = map === undefined ? undefined : JSON.parse(map);
  const moved = parsed === undefined ? undefined : JSON.stringify({ ...parsed, mappings: ';' + parsed.mappings });
  return { source: `${COMPILE_HINT}\n${source}`, map: moved };
}

/** The worker's manifest with the hashes it checks the changed files against (SHA-1, as the builder writes it; `files`: path → bytes). */
export function rehash(manifestJson, files) {
  const manifest = JSON.parse(manifestJson);
  for (const [path, bytes] of Object.entries(files)) {
    if (!manifest.hashTable || !(path in manifest.hashTable)) throw new Error(`ngsw.json has no hash of ${path}`);
    manifest.hashTable[path] = createHash('sha1').update(bytes).digest('hex');
  }
  return JSON.stringify(manifest, null, 2);
}

/** The worker's manifest with the hash it checks index.html against. */
export function rehashIndex(manifestJson, indexBytes) {
  return rehash(manifestJson, { '/index.html': indexBytes });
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
  const screens = Object.fromEntries(Object.entries(SCREENS).map(([route, source]) => [route, screenFiles(outputs, [source], files)]));
  if (!existsSync(join(browser, PRELOADER))) throw new Error(`${PRELOADER} is missing from the build`);
  const index = join(browser, 'index.html');
  writeFileSync(index, rewriteIndex(readFileSync(index, 'utf8'), files, screens));
  const changed = { '/index.html': readFileSync(index) };
  const hinted = hintedFiles(screens);
  for (const f of hinted) {
    const file = join(browser, f);
    const mapFile = `${file}.map`;
    const out = withCompileHint(readFileSync(file, 'utf8'), existsSync(mapFile) ? readFileSync(mapFile, 'utf8') : undefined);
    writeFileSync(file, out.source);
    if (out.map !== undefined) writeFileSync(mapFile, out.map);
    changed[`/${f}`] = Buffer.from(out.source);
  }
  const manifest = join(browser, 'ngsw.json');
  if (existsSync(manifest)) writeFileSync(manifest, rehash(readFileSync(manifest, 'utf8'), changed));
  console.log(`index.html names ${files.length} start files, and ${Object.entries(screens).map(([r, l]) => `${l.length} for ${r}`).join(', ')}; compile hint in ${hinted.length} files`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
