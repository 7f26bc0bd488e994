/*
 * Runs the bundled storage, credential and HTTP classes inside a real browser page, against one
 * test server shared by the whole file. Tests open the page, wait until the bundle stands on
 * window.platform, and work inside page.evaluate, so that only plain results travel back to be
 * compared in Node. Stored data is not shared: Playwright gives each test a fresh context with its
 * own IndexedDB, which is why exact key lists can be expected.
 */
import { expect, Page, test } from '@playwright/test';

import { bundlePlatform } from './fixtures/bundle';
import { PlatformTestServer, startPlatformTestServer } from './fixtures/platform-test-server';

type PlatformModule = typeof import('./fixtures/platform-entry');

/**
 * Typings for the code inside page.evaluate. openedDatabases exists only in the reconnect test,
 * whose init script creates it.
 */
declare global {
  interface Window {
    platform: PlatformModule;
    openedDatabases: IDBDatabase[];
  }
}

let server: PlatformTestServer;

test.beforeAll(async () => {
  server = await startPlatformTestServer(await bundlePlatform());
});

test.afterAll(async () => {
  // If beforeAll fails before the assignment, server is still undefined; the optional call keeps a
  // second error from hiding the first.
  await server?.close();
});

/**
 * Waits for the bundle as well as the page, because evaluate would fail on an undefined platform.
 * A reload discards the window, so tests that reload have to repeat the wait themselves.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto(server.url + '/');
  await page.waitForFunction(() => window.platform !== undefined);
}

test.describe('WebKeyValueStore in the browser', () => {
  test('gives values back with their shape, also after a reload', async ({ page }) => {
    await openPage(page);
    await page.evaluate(async () => {
      const store = new window.platform.WebKeyValueStore();
      await store.set('shapes', {
        at: new Date('2018-05-06T07:08:09.010Z'),
        counts: new Map([[4, 2], [17, 1]]),
        nested: { list: [{ id: 1, name: 'a' }, { id: 2 }], nothing: null },
        absent: undefined,
      });
      await store.set('gone', 1);
      // Writing undefined over a stored value has to remove the key: the key list after the reload
      // is expected to hold 'shapes' alone.
      await store.set('gone', undefined);
    });
    await page.reload();
    await page.waitForFunction(() => window.platform !== undefined);

    const seen = await page.evaluate(async () => {
      const store = new window.platform.WebKeyValueStore();
      const v = await store.get<Record<string, unknown>>('shapes');
      const at = v?.['at'];
      const counts = v?.['counts'];
      // The Map is judged here because page.evaluate does not carry one back to Node intact.
      // 'absent' needs the in operator, as toEqual treats an undefined property like a missing
      // one.
      return {
        keys: (await store.keys()).sort(),
        dateKept: at instanceof Date && at.toISOString() === '2018-05-06T07:08:09.010Z',
        mapKept: counts instanceof Map && counts.get(4) === 2 && counts.get(17) === 1 && counts.size === 2,
        nested: v?.['nested'],
        absentStaysAbsent: v !== undefined && !('absent' in v),
        missing: (await store.get('never-written')) === undefined,
      };
    });
    expect(seen).toEqual({
      keys: ['shapes'],
      dateKept: true,
      mapKept: true,
      nested: { list: [{ id: 1, name: 'a' }, { id: 2 }], nothing: null },
      absentStaysAbsent: true,
      missing: true,
    });
  });

  test('removes several keys together and rejects a value it cannot store', async ({ page }) => {
    await openPage(page);
    const seen = await page.evaluate(async () => {
      const store = new window.platform.WebKeyValueStore();
      await store.set('auftragId-1', { a: 1 });
      await store.set('auftragId-2', { a: 2 });
      await store.set('akzeptanz', []);
      await store.removeMany(['auftragId-1', 'auftragId-2']);
      // A function cannot be structured-cloned, so the write must reject. The two handlers turn
      // either outcome into a string, and an unexpected success would show up as 'stored'.
      const error = await store.set('bad', { fn: () => 1 }).then(() => 'stored', (e: unknown) => (e as Error).name);
      return { keys: await store.keys(), error, bad: await store.get('bad') };
    });
    expect(seen).toEqual({ keys: ['akzeptanz'], error: 'DataCloneError', bad: undefined });
  });

  test('removes only the keys whose value passes the check, and nothing when the check breaks', async ({ page }) => {
    await openPage(page);
    const seen = await page.evaluate(async () => {
      const store = new window.platform.WebKeyValueStore();
      for (const [k, v] of [['r-1', 1], ['r-2', 2], ['r-3', 3]] as const) await store.set(k, { v });
      // The check gets the value and its index in the key list. r-1 holds 1 and is compared with
      // 1, so it goes; r-2 holds 2 against 5 and stays. r-9 was not written, and the check must
      // not run for it, since reading v of undefined would throw.
      const removed = await store.removeWhere(['r-1', 'r-2', 'r-9'], (value, i) => (value as { v: number }).v === [1, 5, 9][i]);
      // r-2 passes this check, then r-3 makes it throw. Both share one fate: the transaction
      // aborts, r-2 stays too, and the caller sees AbortError instead of the thrown error.
      const broken = await store.removeWhere(['r-2', 'r-3'], value => {
        if ((value as { v: number }).v === 3) throw new Error('unreadable');
        return true;
      }).then(() => 'removed', (e: unknown) => (e as Error).name);
      return { removed, broken, keys: (await store.keys()).sort() };
    });
    expect(seen).toEqual({ removed: ['r-1'], broken: 'AbortError', keys: ['r-2', 'r-3'] });
  });

  test('values read ahead are handed out once, and never after a write to their key', async ({ page }) => {
    await openPage(page);
    const seen = await page.evaluate(async () => {
      const { IdbConnection, WebKeyValueStore } = window.platform;
      const writer = new WebKeyValueStore();
      await writer.set('a', 'old a');
      await writer.set('b', 'old b');
      const connection = new IdbConnection('kiro', 'keyval');
      // Must name the same database and store that the writer uses, or 'old a' would not be found.
      // The read-ahead starts before 'b' is overwritten, so its value for 'b' is outdated by the
      // time of the first get.
      connection.prefetch(['a', 'b', 'missing']);
      const store = new WebKeyValueStore(connection);
      await store.set('b', 'new b');
      const first = [await store.get('a'), await store.get('b'), await store.get('missing')];
      // This write goes through the other store object, so the reading one is not told of it. The
      // second get yields 'newer a' only if the value read ahead was dropped after its first use.
      await writer.set('a', 'newer a');
      return { first, again: await store.get('a') };
    });
    expect(seen).toEqual({ first: ['old a', 'new b', undefined], again: 'newer a' });
  });

  test('reopens the database when the browser drops the connection', async ({ page }) => {
    // An init script runs before the page's own scripts, so the wrapper is in place before the
    // bundle can open a database. Patching the prototype also catches the open call the test
    // itself makes below.
    await page.addInitScript(() => {
      window.openedDatabases = [];
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
        const req = open.apply(this, args);
        req.addEventListener('success', () => window.openedDatabases.push(req.result));
        return req;
      };
    });
    await openPage(page);
    const seen = await page.evaluate(async () => {
      const store = new window.platform.WebKeyValueStore();
      await store.set('before', 1);
      // Closed under the store, as a browser does with idle or backgrounded pages.
      window.openedDatabases.forEach(db => db.close());
      // A close() called by script fires no close event, so the store gets no notice and this
      // write meets a closed connection.
      await store.set('afterClose', 2);
      const afterClose = await store.get('afterClose');

      // A newer version opened elsewhere makes the store let go of its connection.
      const current = window.openedDatabases.at(-1)!;
      await new Promise<void>((resolve, reject) => {
        // Asking for a higher version sends versionchange to the store's open connection and waits
        // until that is closed. If the store kept it, neither handler would run and the test would
        // time out. The new connection is closed at once so that it stays out of the way.
        const req = indexedDB.open(current.name, current.version + 1);
        req.onsuccess = () => {
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(req.error);
      });
      // The database is now one version higher. Reopening it with the old number would fail with a
      // VersionError, so the store has to accept the newer version.
      await store.set('afterUpgrade', 3);
      return { afterClose, keys: (await store.keys()).sort(), opened: window.openedDatabases.length };
    });
    expect(seen.afterClose).toBe(2);
    expect(seen.keys).toEqual(['afterClose', 'afterUpgrade', 'before']);
    // First open, reopen after the close, the other connection's upgrade, reopen after it.
    expect(seen.opened).toBe(4);
  });
});

test.describe('WebCredentialStore in the browser', () => {
  const SECRET = 'Geheim-Passwort-4711';

  test('keeps a secret across a reload and never holds it in the clear', async ({ page }) => {
    await openPage(page);
    await page.evaluate(async secret => {
      const store = new window.platform.WebCredentialStore();
      await store.set('loginConfig', secret);
      // The second secret contains the first, so the search for the first would also find this one
      // if it were left readable.
      await store.set('fallbackAuthUser', secret + '-2');
      await store.remove('fallbackAuthUser');
    }, SECRET);
    await page.reload();
    await page.waitForFunction(() => window.platform !== undefined);

    const seen = await page.evaluate(async secret => {
      const store = new window.platform.WebCredentialStore();
      const back = await store.get('loginConfig');
      const removed = await store.get('fallbackAuthUser');

      // Everything IndexedDB holds for this origin, bytes decoded every way a secret could hide.
      const texts: string[] = [];
      const keys: { extractable: boolean }[] = [];
      let records = 0;
      // Collects strings from any depth and reads bytes as UTF-8, UTF-16 and one character per
      // byte. CryptoKey has to be tested before the general object case: it has no enumerable
      // properties of its own and would go unnoticed there.
      const walk = (v: unknown): void => {
        if (typeof v === 'string') texts.push(v);
        else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
          texts.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('utf-16le').decode(bytes), String.fromCharCode(...bytes));
        } else if (v instanceof CryptoKey) keys.push({ extractable: v.extractable });
        else if (v instanceof Map) [...v].forEach(walk);
        else if (v && typeof v === 'object') Object.values(v).forEach(walk);
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Without a version number, open takes the database as it stands and triggers no
          // upgrade.
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<[unknown[], unknown[]]>((resolve, reject) => {
            const tx = db.transaction(name);
            const values = tx.objectStore(name).getAll();
            // Record keys are searched too, as a secret could also stand in a key. Both results
            // are read only once the transaction is complete.
            const ks = tx.objectStore(name).getAllKeys();
            tx.oncomplete = () => resolve([values.result, ks.result]);
            tx.onerror = () => reject(tx.error);
          });
          records += all[0].length;
          all.forEach(walk);
        }
        db.close();
      }
      const webStorage = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage });
      return {
        back,
        removed,
        records,
        keys,
        inClear: texts.some(t => t.includes(secret)) || webStorage.includes(secret),
      };
    }, SECRET);
    // Two records remain, the sealed loginConfig and the key that opens it; the removed entry must
    // leave none behind. The key is not extractable, so scripts can use it but not export its
    // bytes.
    expect(seen).toEqual({ back: SECRET, removed: undefined, records: 2, keys: [{ extractable: false }], inClear: false });
  });

  test('treats a secret whose key is lost as absent and logs no secret', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', m => lines.push(m.text()));
    await openPage(page);
    const seen = await page.evaluate(async secret => {
      await new window.platform.WebCredentialStore().set('loginConfig', secret);
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('kiro-credentials');
        req.onsuccess = () => {
          const tx = req.result.transaction('sealed', 'readwrite');
          // Deletes only the key record and leaves the sealed value in place. Waiting for
          // oncomplete makes sure the deletion is committed before the next store reads.
          tx.objectStore('sealed').delete('#key');
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
        req.onerror = () => reject(req.error);
      });
      // A new store object, since the earlier one could still hold the key in memory. Reading the
      // renewed secret through yet another object shows that the replacement key was itself
      // stored.
      const fresh = new window.platform.WebCredentialStore();
      const lost = await fresh.get('loginConfig');
      await fresh.set('loginConfig', secret + '-new');
      return { lost, renewed: await new window.platform.WebCredentialStore().get('loginConfig') };
    }, SECRET);
    expect(seen).toEqual({ lost: undefined, renewed: SECRET + '-new' });
    expect(lines.some(l => l.includes('could not be opened'))).toBe(true);
    // The renewed secret begins with the same text, so this one search covers both values.
    expect(lines.some(l => l.includes(SECRET))).toBe(false);
  });
});

test.describe('FetchHttpTransport in the browser', () => {
  test('delivers every outcome with status, text and body', async ({ page }) => {
    await openPage(page);
    // Port 9 (discard) is not served on the test machine: the connection is refused.
    const closedPort = 'http://127.0.0.1:9/';
    // The function runs in the page and cannot see variables of the test, so the address is passed
    // in as an argument.
    const seen = await page.evaluate(async ({ closed }) => {
      const http = new window.platform.FetchHttpTransport();
      const headers = [
        { name: 'Content-Type', value: 'application/json' },
        { name: 'Authorization', value: 'Basic dXNlcjpwYXNz' },
        { name: 'systemId', value: 'S1' },
        { name: 'deviceId', value: 'D1' },
        { name: 'userId', value: '42' },
      ];
      const get = (url: string) => http.request({ method: 'GET', url, headers });
      // The awaits run one after another. In the unsendable case the header value holds an en
      // dash, which lies outside Latin-1, so fetch refuses it before anything is sent.
      return {
        ok: await http.request({ method: 'POST', url: '/echo', headers, body: '{"a":1}' }),
        missing: await get('/missing'),
        update: await get('/update'),
        redirect: await get('/redirect'),
        redirectedPost: await http.request({ method: 'POST', url: '/redirect', headers, body: '[]' }),
        unsendable: await http.request({ method: 'POST', url: '/echo', headers: [...headers, { name: 'verladeNr', value: 'VL–4711' }], body: '[]' }),
        hangup: await get('/hangup'),
        closed: await get(closed),
      };
    }, { closed: closedPort });

    expect(seen.ok).toMatchObject({ status: 200, statusText: 'OK' });
    const echo = JSON.parse(seen.ok.body) as { method: string; rawHeaders: string[]; body: string };
    expect(echo.method).toBe('POST');
    expect(echo.body).toBe('{"a":1}');
    // rawHeaders alternates names and values, so even positions are names and the value of a name
    // stands one position after it. Names are lowercased because their spelling on the wire may
    // differ.
    const names = echo.rawHeaders.filter((_, i) => i % 2 === 0).map(n => n.toLowerCase());
    // Chromium moves Content-Type behind the others; the app's own headers keep their order.
    expect(names).toContain('content-type');
    expect(names.filter(n => ['authorization', 'systemid', 'deviceid', 'userid'].includes(n))).toEqual(['authorization', 'systemid', 'deviceid', 'userid']);
    expect(echo.rawHeaders[echo.rawHeaders.findIndex(n => n.toLowerCase() === 'authorization') + 1]).toBe('Basic dXNlcjpwYXNz');

    expect(seen.missing).toEqual({ status: 404, statusText: 'Not Found', body: '{"error":"no such tour"}', contentType: 'application/json' });
    // The update notice: a 301 without Location reaches the app with its body.
    expect(seen.update).toEqual({ status: 301, statusText: 'Moved Permanently', body: '{"tour":"still here"}', contentType: 'application/json' });
    // A real redirect is not followed and cannot be read: an update notice and a failure, not a missing answer.
    const unreadable = { status: 301, statusText: 'Moved Permanently', body: '', unreadableRedirect: true };
    // A script cannot read the status of a redirect that was not followed; fetch reports 0 for it.
    // The 301 and its text therefore have to come from the transport.
    expect([seen.redirect, seen.redirectedPost]).toEqual([unreadable, unreadable]);
    // A header the browser refuses to send is a failure of its own; nothing leaves the phone.
    expect(seen.unsendable).toEqual({ status: 400, statusText: 'Request not sent', body: '', notSent: true });
    // A dropped and a refused connection both resolve to status 0 instead of rejecting, and
    // callers cannot tell them apart. toEqual also rules out flags such as notSent here.
    expect(seen.hangup).toEqual({ status: 0, statusText: '', body: '' });
    expect(seen.closed).toEqual({ status: 0, statusText: '', body: '' });
  });
});
