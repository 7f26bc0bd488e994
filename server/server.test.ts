/*
 * Starts servers through TestServer and checks their answers over HTTP; only the policy parser is
 * called directly. All suites work under one temporary folder, created before the first of them
 * and removed after the last. The CORS and static suites share one server among their tests, so a
 * test that alters the site must put it back. The data folder tests start and close servers of
 * their own, because what survives a restart is the thing they check.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { headerPolicy } from './static-site';
import { APP_TYPE, AUTH, TECH, TestServer } from './test-client';

const LOGIN = `${AUTH}/authentifizierung/v2017.3?sprachenName=deutsch`;
/**
 * The hash contains + and =, and the single quotes sit inside a double-quoted attribute, so the
 * page tests also show that these pass through the tag parser unchanged.
 */
const POLICY = "default-src 'self'; script-src 'self' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='; img-src 'self' data:; object-src 'none'";
/** A page as the build writes it: a comment first, then the policy tag. */
const page = (policy: string) =>
  `<!doctype html><html><head><meta charset="utf-8">\n<!-- the policy; frame-ancestors cannot be set here -->\n` +
  `<meta http-equiv="Content-Security-Policy" content="${policy}">\n<title>Kiro</title></head><body>app</body></html>`;
/**
 * Tests spread this login into a new object to change a member, so the shared one keeps its
 * values.
 */
const fahrer1 = { username: 'fahrer1', password: 'Demo1234', systemId: 'KIRO-DEMO', appType: APP_TYPE };

/** Sends a raw request line that fetch would refuse to send. */
function rawGet(url: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Node sends the path option as given, whereas fetch would first resolve "/../secret.txt" to
    // "/secret.txt".
    const req = request(url, { path, method: 'GET' }, (res) => {
      // The unread body is discarded; otherwise the response would never end and would hold its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Without a listener a failed connection would be an uncaught error event, and the promise
    // would never settle.
    req.on('error', reject);
    req.end();
  });
}

describe('server', () => {
  let dir: string;
  // Runs before the hooks of the nested suites, which already build their paths from dir.
  before(async () => (dir = await mkdtemp(join(tmpdir(), 'kiro-server-'))));
  after(() => rm(dir, { recursive: true, force: true }));

  describe('CORS and bad input', () => {
    let s: TestServer;
    // A limit of 1024 bytes leaves room for a normal login and lets a small body exceed it.
    before(async () => (s = await TestServer.start({ settings: { authBodyLimit: 1024 } })));
    after(() => s.close());

    it('answers preflight without credentials and allows the headers the app sends', async () => {
      // Sent without an Authorization header, as a browser sends a preflight. The server answers
      // OPTIONS before it matches a route or checks the account, hence 204 and not 401.
      const res = await fetch(`${s.url}/data-server/rest/KIRO-DEMO/auftraege/v2017.2`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,systemid,verladenr' },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      // Header names ignore case and the list may have spaces after its commas, so both are evened
      // out before comparing.
      const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
      for (const h of ['authorization', 'content-type', 'systemid', 'deviceid', 'userid', 'verladenr', 'auth-server-inaccessible']) {
        assert.ok(allowed.includes(h), h);
      }
      assert.match(res.headers.get('access-control-allow-methods')!, /PUT/);
    });

    it('puts the CORS header on refusals too', async () => {
      // The account check throws after the CORS headers are set. Without them a browser would hide
      // the 401 from the app.
      const reply = await s.call('POST', LOGIN, { account: null, body: fahrer1 });
      assert.equal(reply.status, 401);
      assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    });

    it('refuses oversized bodies with 413 and keeps serving', async () => {
      // The password alone takes 5000 bytes against the limit of 1024.
      const big = JSON.stringify({ ...fahrer1, password: 'x'.repeat(5000) });
      const reply = await s.call('POST', LOGIN, { body: big });
      assert.equal(reply.status, 413);
      assert.equal(typeof reply.json.error, 'string');
      // A normal login right afterwards shows that the refused body did not upset the server.
      assert.equal((await s.call('POST', LOGIN, { body: fahrer1 })).status, 200);
    });

    it('answers unknown paths, wrong methods and malformed paths with a JSON 4xx', async () => {
      // Route matching comes before the account check, so it decides between 404 and 405. In the
      // fourth path the last escape, %A, lacks a digit and cannot be decoded, which must give 400
      // and not 500. The last path belongs to no API, and this server has no static folder to fall
      // back on.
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
      // The server appends the target to a fixed origin, so "//%%" stays a path that matches
      // nothing. Resolved as a relative address it would name the host "%%" and fail to parse.
      assert.equal(await rawGet(s.url, '//%%'), 404);
    });

    it('serves the app settings matching its own origin and account', async () => {
      const reply = await s.call('GET', '/settings.json', { account: null });
      // The address is the origin plus the API prefix without its trailing slash.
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
      // The depth matters to later tests: the licence list lies one level above root, and
      // secret.txt two levels above, where "../../secret.txt" would reach it.
      root = join(dir, 'dist', 'browser');
      await mkdir(join(root, 'assets'), { recursive: true });
      await writeFile(join(root, 'index.html'), page(POLICY));
      await writeFile(join(root, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
      await writeFile(join(root, 'offline-worker.js'), "importScripts('./ngsw-worker.js');");
      await writeFile(join(root, 'ngsw.json'), '{"configVersion":1}');
      await writeFile(join(root, 'manifest.webmanifest'), '{"name":"Kiro"}');
      // A decoy: the server must answer with its generated settings and never with this file.
      await writeFile(join(root, 'settings.json'), '{"authUrl":"https://stale.example"}');
      await writeFile(join(root, 'assets', 'a.js'), 'console.log(1)');
      await writeFile(join(dir, 'dist', '3rdpartylicenses.txt'), 'licences');
      await writeFile(join(dir, 'secret.txt'), 'secret');
      s = await TestServer.start({ staticDir: root });
    });
    after(() => s.close());

    it('serves files, the generated settings and index.html for app routes', async () => {
      // "/touren/5" has no extension, so it falls back to index.html, while "/missing.js" has one
      // and stays a 404. The licence list is not in root and is found in the parent folder.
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

    it('sends the security headers with the page policy on every file, and no CORS header', async () => {
      // Covers real files, the page fallback, generated settings and both kinds of refusal. The
      // headers are set before the method is looked at, so even the 405 has to carry them.
      const cases: [string, string, number, RegExp][] = [
        ['GET', '/', 200, /^text\/html/],
        ['HEAD', '/', 200, /^text\/html/],
        ['GET', '/index.html', 200, /^text\/html/],
        ['GET', '/touren/5', 200, /^text\/html/],
        ['GET', '/assets/a.js', 200, /^text\/javascript/],
        ['GET', '/ngsw-worker.js', 200, /^text\/javascript/],
        ['GET', '/offline-worker.js', 200, /^text\/javascript/],
        ['GET', '/ngsw.json', 200, /^application\/json/],
        ['GET', '/manifest.webmanifest', 200, /^application\/manifest\+json/],
        ['GET', '/settings.json', 200, /^application\/json/],
        ['GET', '/missing.js', 404, /^application\/json/],
        ['POST', '/', 405, /^application\/json/],
      ];
      for (const [method, path, status, type] of cases) {
        const reply = await s.call(method, path, { account: null, headers: { Origin: 'https://evil.example' } });
        const name = `${method} ${path}`;
        assert.equal(reply.status, status, name);
        assert.match(reply.headers.get('content-type') ?? '', type, name);
        // POLICY has no framing directive of its own, so the header is the page's policy with the
        // guard appended.
        assert.equal(reply.headers.get('content-security-policy'), `${POLICY}; frame-ancestors 'none'`, name);
        assert.equal(reply.headers.get('x-frame-options'), 'DENY', name);
        assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', name);
        assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', name);
        assert.equal(reply.headers.get('access-control-allow-origin'), null, name);
      }
      // The counterpart: API paths are handled before the static files, so they get the CORS
      // header and no page policy.
      const api = await s.call('GET', `${AUTH}/uebersetzungen/v2017.2/deutsch`, { headers: { Origin: 'http://localhost:4200' } });
      assert.equal(api.headers.get('access-control-allow-origin'), '*');
      assert.equal(api.headers.get('content-security-policy'), null);
    });

    it('takes the policy from the page it serves, also after a new build', async () => {
      const next = "default-src 'self'; img-src 'self' data:";
      // The cached policy is reused while modification time and size both match. This page differs
      // in size from the first, so the change is noticed even if the two writes carry the same
      // time.
      await writeFile(join(root, 'index.html'), page(next) + ' '.repeat(40));
      try {
        // The first two paths take the policy from the page being sent; the script depends on the
        // cached one, so both ways are covered.
        for (const path of ['/', '/touren/5', '/assets/a.js']) {
          const reply = await s.call('GET', path, { account: null });
          assert.equal(reply.headers.get('content-security-policy'), `${next}; frame-ancestors 'none'`, path);
        }
      } finally {
        // Restored even after a failed assertion, since the site is shared and other tests expect
        // POLICY.
        await writeFile(join(root, 'index.html'), page(POLICY));
      }
    });

    it('reads the policy of the page the way a browser does', () => {
      const frame = "frame-ancestors 'none'";
      // Each row holds a name, the page and the expected header. With framing of its own,
      // "frame-ancestors *" is dropped, "default-src 'self'" stays and the guard follows. A
      // trailing semicolon is cut first, so that no empty directive precedes the guard. Two
      // policies are joined by a comma and only the last gets the guard, which is enough because a
      // browser enforces every policy in the list. Comments are removed before tags are searched,
      // so a tag inside one does not count.
      const cases: [string, string, string][] = [
        ['the built page', page(POLICY), `${POLICY}; ${frame}`],
        ['attributes the other way round, single quotes', `<meta content='default-src "self"' HTTP-EQUIV=content-security-policy>`, `default-src "self"; ${frame}`],
        ['entities and a trailing semicolon', `<meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39; &apos;sha256-a+b=&apos;;">`, `script-src 'self' 'sha256-a+b='; ${frame}`],
        ['line breaks in the policy', `<meta http-equiv="Content-Security-Policy" content="default-src 'self';\n    img-src data:">`, `default-src 'self'; img-src data:; ${frame}`],
        ['framing of its own', `<meta http-equiv="Content-Security-Policy" content="frame-ancestors *; default-src 'self'">`, `default-src 'self'; ${frame}`],
        ['two policies', `<meta http-equiv="Content-Security-Policy" content="default-src 'self'"><meta http-equiv="Content-Security-Policy" content="img-src data:">`, `default-src 'self', img-src data:; ${frame}`],
        ['a tag in a comment', `<!-- <meta http-equiv="Content-Security-Policy" content="default-src *"> --><meta charset="utf-8">`, frame],
        ['another meta only', `<meta name="Content-Security-Policy" content="default-src *">`, frame],
        ['no page', '', frame],
      ];
      for (const [name, html, expected] of cases) assert.equal(headerPolicy(html), expected, name);
    });

    it('never serves files outside its folder', async () => {
      // URL parsing already collapses the first two paths to "/secret.txt", which is not in root.
      // An encoded slash does not separate segments there, so the last two arrive whole, decode to
      // "/../../secret.txt" and are refused by the comparison with the root folder.
      for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2f..%2fsecret.txt', '/%2e%2e%2f%2e%2e%2fsecret.txt']) {
        const status = await rawGet(s.url, path);
        assert.notEqual(status, 200, path);
      }
      // %00 decodes to a NUL character, which is refused before any file is looked up.
      assert.equal(await rawGet(s.url, '/assets/%00a.js'), 404);
    });
  });

  describe('data folder', () => {
    it('keeps state across a restart and stores passwords only as scrypt hashes', async () => {
      const dataDir = join(dir, 'data');
      let s = await TestServer.start({ dataDir });
      // This registration is confirmed only after the restart, which shows that devices are stored
      // as well as passwords.
      await s.register('KIRO-VERLADUNG', 'phone-1');
      const headers = { systemId: 'KIRO-DEMO', userId: '101' };
      const change = await s.call('PUT', `${AUTH}/authentifizierung/v2017.3/passwortaenderung`, {
        headers,
        body: { ...fahrer1, password: 'Geheim2026', userId: 101, currentPassword: 'Demo1234' },
      });
      assert.equal(change.status, 202);
      // Closing waits until the store is on disk, so state.json can be read right after it.
      await s.close();

      const text = await readFile(join(dataDir, 'state.json'), 'utf8');
      // The plain text of both the old and the new password must be absent from the file.
      assert.ok(!text.includes('Geheim2026') && !text.includes('Demo1234') && !text.includes('Demo5678'));
      assert.match(text, /"passwordHash":"scrypt\$/);

      s = await TestServer.start({ dataDir });
      // The new password works only if the second server loaded the stored state instead of
      // starting with the demo login.
      assert.equal((await s.call('POST', LOGIN, { body: { ...fahrer1, password: 'Geheim2026' } })).status, 200);
      const verify = await s.call('POST', `${AUTH}/registrierung/v2017.3/bestaetigung?sprachenName=deutsch`, {
        body: { deviceId: 'phone-1', systemId: 'KIRO-VERLADUNG', appType: APP_TYPE },
      });
      assert.equal(verify.status, 202);
      await s.close();
    });

    it('answers 500 instead of acknowledging a change it could not write, and stores again once it can', async () => {
      const dataDir = join(dir, 'failing');
      const logged: string[] = [];
      // Must come before the blocker is made: mkdir without the recursive option needs dataDir to
      // exist, and a start with the blocker in place would test something else.
      let s = await TestServer.start({ dataDir, log: (line) => logged.push(line) });
      const register = (deviceId: string) =>
        s.call('POST', `${AUTH}/registrierung/v2017.3`, { body: { deviceId, systemId: 'KIRO-VERLADUNG', appType: APP_TYPE } });
      // A folder where the temporary file goes makes every write fail.
      const blocker = join(dataDir, 'state.json.tmp');
      await mkdir(blocker);
      const refused = await register('phone-lost');
      // The handler's own answer is held back until the store reports the write, so the failure
      // replaces it with a 500.
      assert.equal(refused.status, 500);
      assert.match(refused.json.error, /could not be stored/);
      assert.ok(logged.some((l) => /Data file could not be written/.test(l)));
      await rm(blocker, { recursive: true });
      // One failed write must not block later ones: with the folder gone, the next registration is
      // acknowledged.
      assert.equal((await register('phone-kept')).status, 200);
      await s.close();

      s = await TestServer.start({ dataDir });
      // Asking a new server proves that the acknowledged device came from disk and not from
      // memory.
      const verify = await s.call('POST', `${AUTH}/registrierung/v2017.3/bestaetigung`, {
        body: { deviceId: 'phone-kept', systemId: 'KIRO-VERLADUNG', appType: APP_TYPE },
      });
      assert.equal(verify.status, 202);
      await s.close();
    });

    it('moves an unreadable data file aside and starts fresh', async () => {
      const dataDir = join(dir, 'broken');
      await mkdir(dataDir);
      // Written before the start, because the file is read when the store opens.
      await writeFile(join(dataDir, 'state.json'), '{ not json');
      const s = await TestServer.start({ dataDir });
      // The demo login works, so the fresh state has its usual accounts.
      assert.equal((await s.call('POST', LOGIN, { body: fahrer1 })).status, 200);
      await s.close();
      // Listed after closing, when pending writes are done: the old file is kept under its new
      // name and a new state.json stands beside it.
      const files = await readdir(dataDir);
      assert.ok(files.some((f) => f.startsWith('state.json.unreadable-')));
      assert.ok(files.includes('state.json'));
    });
  });
});
