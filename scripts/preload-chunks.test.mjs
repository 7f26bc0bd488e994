import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { readFileSync } from 'node:fs';
import { DATABASE, rehashIndex, rewriteIndex, screenFiles, startFiles } from './preload-chunks.mjs';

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
  it('names the initial graph, then the first screen static graph, each file once and no lazy import', () => {
    assert.deepEqual(startFiles(OUTPUTS), ['main.js', 'a.js', 'b.js', 'shared.js', 'reg.js', 'form.js']);
  });

  it('names a stored-data screen by its graph without the start files', () => {
    const start = startFiles(OUTPUTS);
    assert.deepEqual(screenFiles(OUTPUTS, ['src/pages/touren/touren.component.ts'], start), ['touren.js', 'list.js']);
    assert.throws(() => screenFiles(OUTPUTS, ['src/pages/gone.ts'], start), /gone/);
  });

  it('fails loudly when the stats lack main or a screen', () => {
    assert.throws(() => startFiles({ 'a.js': { imports: [] } }), /src\/main\.ts/);
    assert.throws(() => startFiles(OUTPUTS, ['src/pages/gone.ts']), /gone/);
  });

  it('moves the preloads into the head, replacing the builder ones, and refuses a second run', () => {
    const html = '<html><head><title>x</title></head><body><link rel="modulepreload" href="a.js"><script src="main.js" type="module"></script></body></html>';
    const out = rewriteIndex(html, ['main.js', 'a.js']);
    assert.equal(out.match(/modulepreload/g).length, 2);
    assert.ok(out.indexOf('href="main.js"') < out.indexOf('</head>'));
    assert.ok(out.includes('<script src="main.js" type="module"></script></body>'));
    assert.throws(() => rewriteIndex(out, ['main.js']), /already/);
  });

  it('names the stored-data files in a meta element before the script that reads it, all in the head', () => {
    const html = '<html><head><title>x</title></head><body></body></html>';
    const out = rewriteIndex(html, ['main.js'], ['touren.js', 'list.js']);
    const meta = out.indexOf('<meta name="stored-start-files" data-database="kiro" content="touren.js list.js">');
    const script = out.indexOf('<script src="screen-preload.js" async></script>');
    assert.ok(meta > 0 && meta < script && script < out.indexOf('</head>'));
    assert.equal(out.match(/modulepreload/g).length, 1);
    assert.ok(!rewriteIndex(html, ['main.js']).includes('screen-preload'));
  });

  it('looks for the database the app stores its data in', () => {
    const source = readFileSync(new URL('../src/platform/web/web-key-value-store.ts', import.meta.url), 'utf8');
    assert.ok(source.includes(`export const WEB_DATABASE = '${DATABASE}';`));
  });

  it('puts the SHA-1 of the new index.html into the worker manifest and keeps the rest', () => {
    const manifest = JSON.stringify({ configVersion: 1, hashTable: { '/index.html': 'old', '/main.js': 'm' } });
    const out = JSON.parse(rehashIndex(manifest, Buffer.from('<html>new</html>')));
    assert.equal(out.hashTable['/index.html'], createHash('sha1').update('<html>new</html>').digest('hex'));
    assert.equal(out.hashTable['/main.js'], 'm');
    assert.throws(() => rehashIndex('{"hashTable":{}}', Buffer.from('')), /index\.html/);
  });
});
