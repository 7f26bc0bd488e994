import { mkdirSync, rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openProfile } from './browser';
import { DEMO } from './control';

export const KV_DB = 'kiro';
export const KV_STORE = 'keyval';

/** Keys of the app's key-value store, read in the page. */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    ([db, store]) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          if (!conn.objectStoreNames.contains(store)) {
            conn.close();
            resolve([]);
            return;
          }
          const req = conn.transaction(store, 'readonly').objectStore(store).getAllKeys();
          req.onsuccess = () => {
            conn.close();
            resolve(req.result.map(String));
          };
          req.onerror = () => reject(req.error);
        };
      }),
    [KV_DB, KV_STORE],
  );
}

/**
 * The value under `key`; a long list, which the app keeps in parts (the key's
 * record holding only their number), put together again.
 */
export async function storedValue<T>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate(
    ([db, store, k]) =>
      new Promise<T | undefined>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const records = conn.transaction(store, 'readonly').objectStore(store);
          const req = records.get(k);
          req.onsuccess = () => {
            const head = req.result as unknown;
            const inParts = head !== null && typeof head === 'object' && !Array.isArray(head) && Object.keys(head).join() === 'listInParts';
            if (!inParts) {
              conn.close();
              resolve(head as T | undefined);
              return;
            }
            const parts = records.getAll(IDBKeyRange.bound(`${k}\u0000`, `${k}\u0001`, false, true));
            parts.onsuccess = () => {
              conn.close();
              resolve((parts.result as unknown[][]).flat() as T);
            };
            parts.onerror = () => reject(parts.error);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    [KV_DB, KV_STORE, key],
  );
}

/** Waits until the stored tours hold the tour with loading number `nr` (a download has been stored). */
export async function waitForStoredTour(page: Page, nr: string, timeoutMs = 45_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const tours = await storedValue<{ verladeNummer?: string }[]>(page, 'fallbackTouren').catch(() => undefined);
    if (Array.isArray(tours) && tours.some(t => t.verladeNummer === nr)) return;
    if (Date.now() > deadline) throw new Error('The seeded tours did not arrive');
    await page.waitForTimeout(250);
  }
}

/** Registers the phone and logs in as the demo driver through the app's own screens. */
export async function registerAndLogin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator('[data-field=systemId] input').fill(DEMO.systemId, { timeout: 30_000 });
  await page.locator('[data-action=register]').click();
  const user = page.locator('[data-field=username] input');
  await user.fill(DEMO.user, { timeout: 30_000 });
  await page.locator('[data-field=password] input').fill(DEMO.password);
  await page.locator('[data-action=login]').click();
  await page.locator('app-touren .tour-card').first().waitFor({ state: 'visible', timeout: 30_000 });
  // The tour list keeps the downloaded tours as fallback data.
  await page.waitForFunction(
    () => new Promise<boolean>(resolve => {
      const open = indexedDB.open('kiro');
      open.onsuccess = () => {
        const conn = open.result;
        const req = conn.transaction('keyval', 'readonly').objectStore('keyval').get('fallbackTouren');
        req.onsuccess = () => {
          conn.close();
          resolve(Array.isArray(req.result) && req.result.length > 0);
        };
        req.onerror = () => resolve(false);
      };
      open.onerror = () => resolve(false);
    }),
    undefined,
    { polling: 200, timeout: 30_000 },
  );
}

/**
 * Waits until the service worker controls the page and its caches stop growing
 * (at most 90 s), so that a copy of the profile with caches starts as an
 * installed app does. Answers the cached entries.
 */
export async function settleWorker(page: Page): Promise<number> {
  const count = () =>
    page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return -1;
      let n = 0;
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
  const deadline = Date.now() + 90_000;
  let last = -2;
  let stableSince = Date.now();
  while (Date.now() < deadline) {
    const n = await count().catch(() => -1);
    if (n !== last) {
      last = n;
      stableSince = Date.now();
    } else if (n >= 0 && Date.now() - stableSince > 3000) {
      break;
    }
    await page.waitForTimeout(500);
  }
  return last;
}

/**
 * A profile folder of a phone registered and logged in with automatic login on:
 * the app's next start opens the tour list from storage.
 */
export async function prepareLoggedInProfile(dir: string, appUrl: string): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const s = await openProfile(dir);
  try {
    await registerAndLogin(s.page, appUrl);
    await settleWorker(s.page);
  } catch (e) {
    await s.page.screenshot({ path: 'bench/results/failed-login.png' }).catch(() => undefined);
    throw new Error(`Registration and login through the app failed: ${(e as Error).message.split('\n')[0]} (screenshot bench/results/failed-login.png)`);
  } finally {
    await s.close();
  }
}

/**
 * Waits for the tour list after an automatic login, lets the start-up requests
 * finish and closes any message they left (the figures need a free screen).
 * Answers the texts of the messages closed.
 */
export async function settleTourList(page: Page): Promise<string[]> {
  await page.locator('app-touren .tour-card').first().waitFor({ state: 'visible', timeout: 45_000 });
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  await page.waitForTimeout(1000);
  const closed: string[] = [];
  for (let i = 0; i < 5; i++) {
    const alert = page.locator('ion-alert').first();
    if ((await alert.count()) === 0) break;
    closed.push((await alert.innerText()).replace(/\s+/g, ' ').trim());
    await alert.locator('button.alert-button').last().click();
    await alert.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(300);
  }
  return closed;
}
