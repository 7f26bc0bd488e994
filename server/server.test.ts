import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { APP_TYPE, AUTH, TECH, TestServer } from './test-client';

const LOGIN = `${AUTH}/authentifizierung/v2017.3?sprachenName=deutsch`;
const fahrer1 = { username: 'fahrer1', password: 'Demo1234', systemId: 'KIRO-DEMO', appType: APP_TYPE };

/** Sends a raw request line that fetch would refuse to send. */
function rawGet(url: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { path, method: 'GET' }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('server', () => {
  let dir: string;
  before(async () => (dir = await mkdtemp(join(tmpdir(), 'kiro-server-'))));
  after(() => rm(dir, { recursive: true, force: true }));

  describe('CORS and bad input', () => {
    let s: TestServer;
    before(async () => (s = await TestServer.start({ settings: { authBodyLimit: 1024 } })));
    after(() => s.close());

    it('answers preflight without credentials and allows the headers the app sends', async () => {
      const res = await fetch(`${s.url}/data-server/rest/KIRO-DEMO/auftraege/v2017.2`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,systemid,verladenr' },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
      for (const h of ['authorization', 'content-type', 'systemid', 'deviceid', 'userid', 'verladenr', 'auth-server-inaccessible']) {
        assert.ok(allowed.includes(h), h);
      }
      assert.match(res.headers.get('access-control-allow-methods')!, /PUT/);
    });

    it('puts the CORS header on refusals too', async () => {
      const reply = await s.call('POST', LOGIN, { account: null, body: fahrer1 });
      assert.equal(reply.status, 401);
      assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    });

    it('refuses oversized bodies with 413 and keeps serving', async () => {
      const big = JSON.stringify({ ...fahrer1, password: 'x'.repeat(5000) });
      const reply = await s.call('POST', LOGIN, { body: big });
      assert.equal(reply.status, 413);
      assert.equal(typeof reply.json.error, 'string');
      assert.equal((await s.call('POST', LOGIN, { body: fahrer1 })).status, 200);
    });

    it('answers unknown paths, wrong methods and malformed paths with a JSON 4xx', async () => {
      const cases: [string, string, number][] = [
        ['GET', `${AUTH}/gibtsnicht`, 404],
        ['GET', `${AUTH}/authentifizierung/v2017.3`, 405],
        ['DELETE', '/data-server/rest/KIRO-DEMO/status/v2017.3', 405],
        ['GET', `${AUTH}/uebersetzungen/v2017.2/%E0%A4%A`, 400],
        ['GET', '/irgendwo', 404],
      ];
      for (const [method, path, status] of cases) {
        const reply = await s.call(method, path);
        assert.equal(reply.status, status, `${method} ${path}`);
        assert.equal(typeof reply.json.error, 'string');
      }
      assert.equal(await rawGet(s.url, '//%%'), 404);
    });

    it('serves the app settings matching its own origin and account', async () => {
      const reply = await s.call('GET', '/settings.json', { account: null });
      assert.equal(reply.json.authUrl, `${s.url}/app-auth-server/rest`);
      assert.equal(reply.json.authServerName, TECH.name);
      assert.equal(reply.json.authServerPass, TECH.pass);
      assert.match(reply.json.mapServiceUrl, /^https:/);
      assert.match(reply.json.licensesThirdPartyLink, /^http:\/\/127\.0\.0\.1:\d+\//);
    });
  });

  describe('static app', () => {
    let s: TestServer;
    let root: string;
    before(async () => {
      root = join(dir, 'dist', 'browser');
      await mkdir(join(root, 'assets'), { recursive: true });
      await writeFile(join(root, 'index.html'), '<html>app</html>');
      await writeFile(join(root, 'settings.json'), '{"authUrl":"https://stale.example"}');
      await writeFile(join(root, 'assets', 'a.js'), 'console.log(1)');
      await writeFile(join(dir, 'dist', '3rdpartylicenses.txt'), 'licences');
      await writeFile(join(dir, 'secret.txt'), 'secret');
      s = await TestServer.start({ staticDir: root });
    });
    after(() => s.close());

    it('serves files, the generated settings and index.html for app routes', async () => {
      const cases: [string, number, RegExp][] = [
        ['/', 200, /app/],
        ['/assets/a.js', 200, /console/],
        ['/touren/5', 200, /app/],
        ['/3rdpartylicenses.txt', 200, /licences/],
        ['/settings.json', 200, /127\.0\.0\.1/],
        ['/missing.js', 404, /error/],
      ];
      for (const [path, status, body] of cases) {
        const reply = await s.call('GET', path, { account: null });
        assert.equal(reply.status, status, path);
        assert.match(reply.text, body, path);
      }
      assert.match((await s.call('GET', '/assets/a.js', { account: null })).headers.get('content-type')!, /javascript/);
    });

    it('never serves files outside its folder', async () => {
      for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2f..%2fsecret.txt', '/%2e%2e%2f%2e%2e%2fsecret.txt']) {
        const status = await rawGet(s.url, path);
        assert.notEqual(status, 200, path);
      }
      assert.equal(await rawGet(s.url, '/assets/%00a.js'), 404);
    });
  });

  describe('data folder', () => {
    it('keeps state across a restart and stores passwords only as scrypt hashes', async () => {
      const dataDir = join(dir, 'data');
      let s = await TestServer.start({ dataDir });
      await s.register('KIRO-VERLADUNG', 'phone-1');
      const headers = { systemId: 'KIRO-DEMO', userId: '101' };
      const change = await s.call('PUT', `${AUTH}/authentifizierung/v2017.3/passwortaenderung`, {
        headers,
        body: { ...fahrer1, password: 'Geheim2026', userId: 101 },
      });
      assert.equal(change.status, 202);
      await s.close();

      const text = await readFile(join(dataDir, 'state.json'), 'utf8');
      assert.ok(!text.includes('Geheim2026') && !text.includes('Demo1234') && !text.includes('Demo5678'));
      assert.match(text, /"passwordHash":"scrypt\$/);

      s = await TestServer.start({ dataDir });
      assert.equal((await s.call('POST', LOGIN, { body: { ...fahrer1, password: 'Geheim2026' } })).status, 200);
      const verify = await s.call('POST', `${AUTH}/registrierung/v2017.3/bestaetigung?sprachenName=deutsch`, {
        body: { deviceId: 'phone-1', systemId: 'KIRO-VERLADUNG', appType: APP_TYPE },
      });
      assert.equal(verify.status, 202);
      await s.close();
    });

    it('moves an unreadable data file aside and starts fresh', async () => {
      const dataDir = join(dir, 'broken');
      await mkdir(dataDir);
      await writeFile(join(dataDir, 'state.json'), '{ not json');
      const s = await TestServer.start({ dataDir });
      assert.equal((await s.call('POST', LOGIN, { body: fahrer1 })).status, 200);
      await s.close();
      const files = await readdir(dataDir);
      assert.ok(files.some((f) => f.startsWith('state.json.unreadable-')));
      assert.ok(files.includes('state.json'));
    });
  });
});
