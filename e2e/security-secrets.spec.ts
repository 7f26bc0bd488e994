/*
 * Gathers the secrets that pass through a login and a sync, then searches the browser's storage
 * and the console output for them. The listeners are attached before the login, because the
 * company password and the Authorization values are read from the traffic itself. Databases, web
 * storage and cached answers are all flattened to strings, so one substring search serves for
 * every place.
 */
import { expect, phoneContext, registerAndLoginOnPhone, settleStart, test, waitForServiceWorker } from './support/isolated-server';
import { resetServer } from './support/work';

/**
 * Must be the password the login really uses; with any other value the search would find nothing
 * and still pass.
 */
const PASSWORD = 'Demo1234';

/** Everything the app keeps in the browser, as text: every database, both storages, every cached body. */
async function everythingStored(page: import('@playwright/test').Page) {
  // The callback runs inside the page, so it can use none of this module's names, and its result
  // has to be plain data that can be passed back.
  return page.evaluate(async () => {
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover only part of its buffer, so its offset and length are kept. Each byte
        // becomes one character, which leaves ASCII text stored as bytes searchable.
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return String.fromCharCode(...bytes);
      }
      // Map and Date need their own branches ahead of the object branch: Object.entries returns
      // nothing for either, and their content would be missed.
      if (v instanceof Map) return text(Array.from(v.entries()));
      if (v instanceof Date) return v.toISOString();
      if (Array.isArray(v)) return v.map(text).join('\n');
      // Nested values are followed down: {a: 1, b: {c: 2}} becomes the lines "a=1" and "b=c=2".
      if (v && typeof v === 'object') return Object.entries(v).map(([k, x]) => `${k}=${text(x)}`).join('\n');
      return String(v);
    };
    const databases: Record<string, string> = {};
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has and no upgrade
        // starts.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(storeName, 'readonly');
        const store = tx.objectStore(storeName);
        // Both requests are made before anything is awaited, while the transaction is still
        // active. Both return their results in key order, so index i pairs a key with its value.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(r => new Promise<unknown[]>(resolve => (r.onsuccess = () => resolve(r.result as unknown[])))),
        );
        databases[`${info.name}/${storeName}`] = keys.map((k, i) => `${text(k)}: ${text(values[i])}`).join('\n');
      }
      db.close();
    }
    const webStorage = (s: Storage) => Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`).join('\n');
    const cached: Record<string, string> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const body = res ? new Uint8Array(await res.arrayBuffer()) : new Uint8Array();
        let s = '';
        // Spreading passes each byte as an argument, and engines limit how many a call may take. A
        // body of 20000 bytes goes through in three rounds, the last with 3616 bytes.
        for (let i = 0; i < body.length; i += 8192) s += String.fromCharCode(...body.subarray(i, i + 8192));
        cached[`${name} ${req.url}`] = s + '\n' + Array.from(res?.headers.entries() ?? []).join('\n');
      }
    }
    return { databases, localStorage: webStorage(localStorage), sessionStorage: webStorage(sessionStorage), cached };
  });
}

test('after a login and a full sync no secret is stored, cached or logged in clear', async ({ browser, appServer, request }) => {
  await resetServer(request);
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', m => consoleLines.push(m.text()));
  // A set, so that an account sending the same header with many requests counts once.
  const authorizations = new Set<string>();
  let firmaPass = '';
  page.on('request', r => {
    const value = r.headers()['authorization'];
    if (value) authorizations.add(value);
  });
  page.on('response', async r => {
    if (r.url().endsWith('/registrierung/v2017.3') && r.ok()) firmaPass = ((await r.json()) as { authFirmaPass: string }).authFirmaPass;
  });
  const settings = (await (await request.get('/settings.json')).json()) as { authServerPass: string };

  await registerAndLoginOnPhone(page);
  await settleStart(page);
  await waitForServiceWorker(page);
  await page.locator('app-touren .header-button').first().click();
  await page.locator('[data-menu="sync"]').click();
  await expect(page.locator('ion-toast')).toContainText('Synchronisation erfolgreich', { timeout: 10_000 });

  // The response handler fills this in on its own time; the check makes sure the password has
  // arrived before it is searched for.
  expect(firmaPass.length).toBeGreaterThan(0);
  expect(authorizations.size).toBe(2); // technical account and company account
  const secrets: Record<string, string> = { 'driver password': PASSWORD, 'company password': firmaPass };
  for (const value of authorizations) {
    // Without the "Basic " prefix the search finds the encoded credentials whether they were kept
    // with or without it. The label shows just the first ten characters, enough to tell the
    // accounts apart in a failure message.
    secrets[`Authorization ${value.slice(0, 10)}…`] = value.replace(/^Basic /, '');
  }

  const stored = await everythingStored(page);
  // The exact list makes a new database or object store fail here until it is added on purpose.
  expect(Object.keys(stored.databases).sort()).toEqual(['kiro-credentials/sealed', 'kiro/keyval']);
  expect(Object.keys(stored.cached).length).toBeGreaterThan(0);
  const places: Record<string, string> = {
    ...Object.fromEntries(Object.entries(stored.databases).map(([k, v]) => [`IndexedDB ${k}`, v])),
    localStorage: stored.localStorage,
    sessionStorage: stored.sessionStorage,
    ...Object.fromEntries(Object.entries(stored.cached).map(([k, v]) => [`Cache ${k}`, v])),
    console: consoleLines.join('\n'),
  };
  // The stored driver is there (his name), only his password is not.
  expect(stored.databases['kiro/keyval']).toContain('fahrer1');
  for (const [place, content] of Object.entries(places)) {
    for (const [what, secret] of Object.entries(secrets)) {
      expect(content.includes(secret), `${what} in ${place}`).toBe(false);
    }
    // The technical account belongs to the deployment and comes with the settings file
    // (which the worker caches for offline starts); it reaches no other place.
    if (!place.endsWith('/settings.json')) {
      expect(content.includes(settings.authServerPass), `technical password in ${place}`).toBe(false);
    }
  }
  await context.close();
});
