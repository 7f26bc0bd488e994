/*
 * Exercises the build helpers that write preload hints into index.html, choose and mark the chunks
 * to compile early, and refresh hashes in the service worker manifest. The graph tests feed
 * hand-written bundle stats to the helpers: the start files are computed first, and the screen
 * lookups then subtract them. The rewriting tests work on strings and buffers, so nothing is built
 * or written to disk. A few tests read the app's own sources instead, to catch constants and paths
 * that have drifted apart.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { existsSync, readFileSync } from 'node:fs';
import { COMPILE_HINT, DATABASE, FRESH_SCREEN, hintedFiles, NEXT_SCREENS, rehash, rehashIndex, rewriteIndex, SCREENS, screenFiles, START_SCREEN_KEY, startFiles, STORED_DATA_SCREEN, withCompileHint } from './preload-chunks.mjs';

/**
 * Kind decides whether an import is followed: the default is a static import, loaded together with
 * its importer, while 'dynamic-import' marks a lazy one.
 */
const imp = (path, kind = 'import-statement') => ({ path, kind });
// main imports a and b; b imports a shared chunk; the registration screen is loaded lazily and
// imports the shared chunk and one of its own; the login screen is never named.
const OUTPUTS = {
  'main.js': { entryPoint: 'src/main.ts', imports: [imp('a.js'), imp('b.js'), imp('reg.js', 'dynamic-import'), imp('login.js', 'dynamic-import')] },
  'a.js': { imports: [] },
  'b.js': { imports: [imp('shared.js')] },
  'shared.js': { imports: [imp('a.js')] },
  'reg.js': { entryPoint: 'src/pages/registration/registration.component.ts', imports: [imp('shared.js'), imp('form.js'), imp('select.js', 'dynamic-import')] },
  'form.js': { imports: [] },
  'select.js': { imports: [] },
  'login.js': { entryPoint: 'src/pages/login/login.component.ts', imports: [imp('form.js')] },
  'touren.js': { entryPoint: 'src/pages/touren/touren.component.ts', imports: [imp('shared.js'), imp('list.js'), imp('form.js')] },
  'list.js': { imports: [imp('touren.js')] },
  'styles.css': { entryPoint: 'angular:styles/global:styles', imports: [] },
};

describe('preload-chunks', () => {
  it('names the initial graph, each file once and no lazy import', () => {
    // shared.js imports a.js again, which is already listed and so is not repeated. The stylesheet
    // is an entry point too, but main does not import it.
    assert.deepEqual(startFiles(OUTPUTS), ['main.js', 'a.js', 'b.js', 'shared.js']);
  });

  it('names a screen by its static graph without the start files', () => {
    const start = startFiles(OUTPUTS);
    // shared.js is dropped as a start file and select.js as a lazy import, which leaves the
    // screen's own chunk and form.js.
    assert.deepEqual(screenFiles(OUTPUTS, ['src/pages/registration/registration.component.ts'], start), ['reg.js', 'form.js']);
    // list.js imports touren.js back, so this case also proves that the walk ends on a cycle.
    assert.deepEqual(screenFiles(OUTPUTS, ['src/pages/touren/touren.component.ts'], start), ['touren.js', 'list.js', 'form.js']);
    assert.throws(() => screenFiles(OUTPUTS, ['src/pages/gone.ts'], start), /gone/);
  });

  it('finds a screen in merged chunks, whose outputs name no lazy entry point, by the source it holds', () => {
    // x1.js has no entryPoint here; only the keys of its inputs tell that it holds the login
    // component. x2.js then follows through the static import.
    const merged = {
      'main.js': { entryPoint: 'src/main.ts', imports: [imp('x1.js', 'dynamic-import')] },
      'x1.js': { inputs: { 'src/pages/login/login.component.ts': {}, 'src/pages/login/login.texts.ts': {} }, imports: [imp('x2.js')] },
      'x2.js': { inputs: { 'node_modules/@ionic/core/components/ion-input.js': {} }, imports: [] },
    };
    assert.deepEqual(startFiles(merged), ['main.js']);
    assert.deepEqual(screenFiles(merged, ['src/pages/login/login.component.ts'], ['main.js']), ['x1.js', 'x2.js']);
  });

  it('names every screen the page may preload', () => {
    // Paths resolve against this test's own URL, so the working directory does not matter. Moving
    // or renaming a screen's component fails here until SCREENS follows.
    for (const source of Object.values(SCREENS)) assert.ok(existsSync(new URL(`../${source}`, import.meta.url)), source);
    assert.ok(FRESH_SCREEN in SCREENS && STORED_DATA_SCREEN in SCREENS);
  });

  it('fails loudly when the stats lack main', () => {
    assert.throws(() => startFiles({ 'a.js': { imports: [] } }), /src\/main\.ts/);
  });

  it('moves the preloads into the head, replacing the builder ones, and refuses a second run', () => {
    // The builder's link for a.js sits in the body on purpose: if it survived, the count below
    // would be 3 instead of 2.
    const html = '<html><head><title>x</title></head><body><link rel="modulepreload" href="a.js"><script src="main.js" type="module"></script></body></html>';
    const out = rewriteIndex(html, ['main.js', 'a.js']);
    assert.equal(out.match(/modulepreload/g).length, 2);
    assert.ok(out.indexOf('href="main.js"') < out.indexOf('</head>'));
    assert.ok(out.includes('<script src="main.js" type="module"></script></body>'));
    // Without the screens argument, no script that would look for screen metas is added.
    assert.ok(!out.includes('screen-preload'));
    assert.throws(() => rewriteIndex(out, ['main.js']), /already/);
  });

  it('names the screens in meta elements, then the script that reads them, before the start files, all in the head', () => {
    const html = '<html><head><title>x</title></head><body></body></html>';
    const out = rewriteIndex(html, ['main.js'], { registration: ['reg.js', 'form.js'], touren: ['touren.js'] });
    const meta = out.indexOf('<meta name="screen-files" data-screen="registration" content="reg.js form.js">');
    // The fresh and stored screens are named by key, and the script looks up their files in the
    // screen-files metas, so both kinds of meta must carry the same keys.
    const start = out.indexOf('<meta name="start-screens" data-database="kiro" data-fresh="registration" data-stored="touren" data-noted="kiro.startScreen" data-start-files="main.js">');
    const script = out.indexOf('<script src="screen-preload.js" async fetchpriority="high"></script>');
    const main = out.indexOf('<link rel="modulepreload" href="main.js">');
    // indexOf gives -1 for a missing text, which would still pass the chain of comparisons below;
    // meta > 0 rules that out for the first link, and so for the rest.
    assert.ok(meta > 0 && out.includes('data-screen="touren" content="touren.js"'));
    // An async script may run as soon as it has loaded, so the metas it reads have to stand before
    // it.
    assert.ok(meta < start && start < script && script < main && main < out.indexOf('</head>'));
    // Screen files are only named in the metas; the single modulepreload is the one for main.js.
    assert.equal(out.match(/modulepreload/g).length, 1);
  });

  it('looks for the database the app stores its data in, and for the note of the last start screen where the app writes it', () => {
    // The constants exist both in the app and in the build script. Comparing the source text,
    // quotes and semicolon included, makes a change on one side fail here.
    const source = readFileSync(new URL('../src/platform/web/web-key-value-store.ts', import.meta.url), 'utf8');
    assert.ok(source.includes(`export const WEB_DATABASE = '${DATABASE}';`));
    const hint = readFileSync(new URL('../src/app/start-screen-hint.ts', import.meta.url), 'utf8');
    assert.ok(hint.includes(`export const START_SCREEN_KEY = '${START_SCREEN_KEY}';`));
  });

  it('puts the SHA-1 of the new index.html into the worker manifest and keeps the rest', () => {
    const manifest = JSON.stringify({ configVersion: 1, hashTable: { '/index.html': 'old', '/main.js': 'm' } });
    const out = JSON.parse(rehashIndex(manifest, Buffer.from('<html>new</html>')));
    assert.equal(out.hashTable['/index.html'], createHash('sha1').update('<html>new</html>').digest('hex'));
    assert.equal(out.hashTable['/main.js'], 'm');
    // A manifest without an index.html entry is refused rather than given a new one.
    assert.throws(() => rehashIndex('{"hashTable":{}}', Buffer.from('')), /index\.html/);
  });

  it('gives the compile hint to the files of the next screens only, never to a file a start screen needs', () => {
    // Registration and touren are the start screens, so form.js and list.js drop out although
    // login and tour use them. login.js belongs to both remaining screens and is listed once.
    const screens = { registration: ['reg.js', 'form.js'], touren: ['touren.js', 'list.js'], login: ['login.js', 'form.js'], tour: ['tour.js', 'list.js', 'rows.js', 'login.js'] };
    assert.deepEqual(hintedFiles(screens), ['login.js', 'tour.js', 'rows.js']);
    for (const screen of NEXT_SCREENS) assert.ok(screen in SCREENS, screen);
  });

  it('puts the hint on the first line once, and moves the source map down that line', () => {
    // In a source map a semicolon ends one generated line. The hint adds a line on top, so
    // 'AAAA;AACA' becomes ';AAAA;AACA' and positions still point to the right source.
    const map = JSON.stringify({ version: 3, sources: ['x.ts'], mappings: 'AAAA;AACA' });
    const once = withCompileHint('import"./a.js";f();', map);
    assert.equal(once.source, `${COMPILE_HINT}\nimport"./a.js";f();`);
    assert.equal(JSON.parse(once.map).mappings, ';AAAA;AACA');
    // Applying it to its own result changes neither text nor map; a second semicolon would shift
    // the mappings by one line too many.
    assert.deepEqual(withCompileHint(once.source, once.map), once);
    assert.equal(withCompileHint('f();', undefined).map, undefined);
  });

  it('puts the SHA-1 of every changed file into the worker manifest, and fails on a file it does not know', () => {
    const manifest = JSON.stringify({ hashTable: { '/index.html': 'i', '/tour.js': 't', '/main.js': 'm' } });
    const out = JSON.parse(rehash(manifest, { '/index.html': Buffer.from('a'), '/tour.js': Buffer.from('b') }));
    // main.js was not passed in, so it keeps its old hash.
    assert.deepEqual(out.hashTable, { '/index.html': createHash('sha1').update('a').digest('hex'), '/tour.js': createHash('sha1').update('b').digest('hex'), '/main.js': 'm' });
    assert.throws(() => rehash(manifest, { '/gone.js': Buffer.from('') }), /gone\.js/);
  });
});
