import { APIRequestContext, expect, Locator, Page } from '@playwright/test';

/**
 * Helpers for driving the app through its screens. They never reset the
 * reference servers: tests in other workers share them, so every test works
 * on its own registration (a fresh browser context is a fresh phone).
 */

export const STANDARD_SYSTEM = 'KIRO-DEMO';
export const SINGLE_TOUR_SYSTEM = 'KIRO-VERLADUNG';
/** A loading number with a blank and a slash in it. */
export const VERLADE_NR = 'VL 2024/0815';
export const DRIVERS = {
  fahrer1: { username: 'fahrer1', password: 'Demo1234' },
  fahrer2: { username: 'fahrer2', password: 'Demo5678' },
} as const;

export type Screen = 'registration' | 'login' | 'verladenr-login' | 'touren' | 'tour' | 'preferences' | 'change-password' | 'app-info' | 'auftrag';

/**
 * The screen of this kind that is on top (Ionic keeps the ones beneath in the page).
 * A screen made root over itself is built anew while the old one leaves: the newest counts.
 */
export function screen(page: Page, name: Screen): Locator {
  return page.locator(`app-${name}:not(.ion-page-hidden)`).last();
}

/** Waits until exactly this screen is the visible one. */
export async function expectScreen(page: Page, name: Screen, timeout = 15_000): Promise<void> {
  await expect(screen(page, name)).toBeVisible({ timeout });
}

export function field(page: Page, name: string): Locator {
  return page.locator(`ion-input[data-field="${name}"]:visible input.native-input:not(.cloned-input)`);
}

export async function fillField(page: Page, name: string, value: string): Promise<void> {
  const input = field(page, name);
  await input.click();
  await input.fill(value);
}

export function action(page: Page, name: string): Locator {
  return page.locator(`[data-action="${name}"]:visible`);
}

/** Opens the app and waits for its first screen (the splash is gone then). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#web-splash')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Makes the page the installed app a driver's phone runs: waits for the service
 * worker, reloads once if it does not control the page yet (a first visit ends
 * uncontrolled), and waits until the settings file is in its cache.
 */
export async function installApp(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await expect(page.locator('#web-splash')).toHaveCount(0, { timeout: 15_000 });
  }
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 }).toBe(true);
  // The settings file goes into the worker's cache once it controls the page.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const req of await cache.keys()) if (req.url.endsWith('/settings.json')) return true;
          }
          return false;
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
}

export async function chooseLanguage(page: Page, originalName: 'Deutsch' | 'English'): Promise<void> {
  await page.locator('ion-select[data-field="language"]').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: originalName }).click();
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The dictionary of the language is fetched now; the register button speaks it once it is in.
  await expect(action(page, 'register')).toHaveText(originalName === 'English' ? 'Register' : 'Registrieren');
}

/** From a fresh install: registers for a system and waits for the login screen it leads to. */
export async function register(page: Page, systemId: string, language?: 'Deutsch' | 'English'): Promise<void> {
  await openApp(page);
  await expectScreen(page, 'registration');
  await fillField(page, 'systemId', systemId);
  if (language) {
    await chooseLanguage(page, language);
  }
  await action(page, 'register').click();
  await expectScreen(page, systemId === SINGLE_TOUR_SYSTEM ? 'verladenr-login' : 'login');
  // The configuration is written beside the screen change; a restart right away must find it.
  await expectStored(page, 'loginConfig');
}

/** Waits until the app has written this key (its writes run beside the screen changes). */
export async function expectStored(page: Page, ...keys: string[]): Promise<void> {
  await expect.poll(async () => (await storedKeys(page)).filter(k => keys.includes(k)).sort(), { timeout: 10_000 }).toEqual([...keys].sort());
}

export async function registerStandard(page: Page, language?: 'Deutsch' | 'English'): Promise<void> {
  await register(page, STANDARD_SYSTEM, language);
}

export async function registerSingleTour(page: Page, language?: 'Deutsch' | 'English'): Promise<void> {
  await register(page, SINGLE_TOUR_SYSTEM, language);
}

/** Types the credentials on the login screen and presses login; does not wait for the outcome. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  await fillField(page, 'username', username);
  await fillField(page, 'password', password);
  await action(page, 'login').click();
}

/**
 * The extra orders dialog opens only when the statuses were read before the tours:
 * the next tour download waits until the statuses are in (the app stores them then),
 * so that a test does not depend on which answer comes first.
 */
export async function statusesBeforeTours(page: Page): Promise<void> {
  await page.route(
    url => /\/verladungen\/v2017\.2\/\d+$/.test(url.pathname),
    async route => {
      await expect.poll(() => readStored(page, 'fallbackSelectableStati'), { timeout: 10_000 }).toBeDefined();
      await route.fallback();
    },
    { times: 1 },
  );
}

/** Logs in on the login screen and waits for the tour list. */
export async function loginAs(page: Page, username: string, password: string): Promise<void> {
  await submitLogin(page, username, password);
  await expectScreen(page, 'touren');
  await expectStored(page, 'fallbackAuthUser', 'userPreferences');
}

export async function loginWithVerladeNr(page: Page, verladeNr = VERLADE_NR): Promise<void> {
  await fillField(page, 'verladeNr', verladeNr);
  await action(page, 'login').click();
  await expectScreen(page, 'tour');
  await expectStored(page, 'fallbackTouren', 'dictionary');
}

/** The phone's back button as the browser build knows it: the browser's history back. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Two presses within one moment, before the app could show anything for the first. */
export async function pressBackTwiceQuickly(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (let i = 0; i < 2; i++) {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    }
  });
}

export function alert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

export function toast(page: Page, text?: string | RegExp): Locator {
  const all = page.locator('ion-toast:not(.overlay-hidden)');
  return text === undefined ? all : all.filter({ hasText: text });
}

export async function tapAlertButton(page: Page, text: string): Promise<void> {
  await alert(page).locator('button.alert-button', { hasText: text }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Closes every toast on screen, also those that wait for their close button. */
export async function closeToasts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const t of Array.from(document.querySelectorAll('ion-toast'))) {
      await (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
    }
  });
}

/**
 * Runs the step and waits for an Ionic event it causes (e.g. "ionAlertDidPresent"):
 * an overlay counts as on screen only once its animation has ended.
 */
export async function andWaitFor(page: Page, eventName: string, step: () => Promise<unknown>): Promise<void> {
  await page.evaluate(name => {
    (window as unknown as { e2eAwaited: Promise<boolean> }).e2eAwaited = new Promise(r => document.addEventListener(name, () => r(true), { once: true }));
  }, eventName);
  await step();
  await page.evaluate(() => (window as unknown as { e2eAwaited: Promise<boolean> }).e2eAwaited);
}

/**
 * Taps "accept" on every undecided card of the open extra orders dialog, top
 * card first. The dialog redraws after a tap, not during it: read at once, the
 * list still shows the tapped card as undecided, and on a busy machine the
 * redraw then moves that card away or closes the dialog under the next tap. So
 * each tap waits until its card shows as decided.
 */
export async function acceptEveryExtraOrder(modal: Locator, beforeTap: () => Promise<void> = async () => undefined): Promise<void> {
  const undecided = modal.locator('.extra-card:not(.accepted):not(.rejected)');
  for (let left = await undecided.count(); left > 0; left--) {
    await beforeTap();
    await undecided.first().locator('.accept-button').click();
    await expect(undecided).toHaveCount(left - 1);
  }
}

/**
 * On the tour list: accepts the extra orders whenever their dialog comes up in
 * front of a step, so tests of the screens around it do not depend on when the
 * download opens it.
 */
export async function acceptExtraOrdersWhenAsked(page: Page): Promise<void> {
  const modal = page.locator('app-extra-auftraege-modal');
  await page.addLocatorHandler(modal, async () => {
    // The first-login hint may stand over the dialog's buttons.
    await acceptEveryExtraOrder(modal, () => closeToasts(page));
    await expect(modal).toHaveCount(0, { timeout: 10_000 });
  });
  // Once the tours are in, a step on the list lets a dialog that is up be handled now.
  await page.locator('app-touren:not(.ion-page-hidden) .tour-card').first().hover({ timeout: 15_000 });
}

/** Opens the side menu with the button of the screen on top, and waits until it is fully open. */
export async function openMenu(page: Page): Promise<void> {
  await andWaitFor(page, 'ionDidOpen', () => page.locator('ion-header:visible ion-buttons[slot="start"] ion-button').first().click());
}

export function menuEntry(page: Page, entry: 'homepage' | 'sync' | 'settings' | 'password' | 'info' | 'reset' | 'logout'): Locator {
  return page.locator(`ion-menu [data-menu="${entry}"]`);
}

// --- the phone's storage (IndexedDB of the browser build) -----------------------

type Db = 'kiro' | 'kiro-credentials';
const STORES: Record<Db, string> = { kiro: 'keyval', 'kiro-credentials': 'sealed' };

async function idb<T>(page: Page, db: Db, op: 'get' | 'put' | 'delete' | 'keys', key?: string, value?: unknown): Promise<T> {
  return page.evaluate(
    ({ db, store, op, key, value }) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const tx = conn.transaction(store, op === 'get' || op === 'keys' ? 'readonly' : 'readwrite');
          const s = tx.objectStore(store);
          const req = op === 'get' ? s.get(key!) : op === 'put' ? s.put(value, key!) : op === 'delete' ? s.delete(key!) : s.getAllKeys();
          tx.oncomplete = () => {
            conn.close();
            resolve(req.result as T);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db, store: STORES[db], op, key, value },
  );
}

/** Reads one stored value of the app (the app must have started once in this context). */
export function readStored<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  return idb<T | undefined>(page, 'kiro', 'get', key);
}

/** Writes values into the app's store, as a previous run would have left them. */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) {
    await idb(page, 'kiro', 'put', key, value);
  }
}

export async function removeStored(page: Page, key: string): Promise<void> {
  await idb(page, 'kiro', 'delete', key);
}

export function storedKeys(page: Page): Promise<string[]> {
  return idb<string[]>(page, 'kiro', 'keys');
}

/** Removes a secret (password) of a stored record from the credential store. */
export async function removeStoredSecret(page: Page, key: string): Promise<void> {
  await idb(page, 'kiro-credentials', 'delete', 'secret:' + key);
}

// --- reference servers -----------------------------------------------------

/** Sets a driver's password on the auth server directly, as another phone would (it proves the current one). */
export async function setServerPassword(request: APIRequestContext, username: string, currentPassword: string, newPassword: string): Promise<void> {
  const settings = (await (await request.get('/settings.json')).json()) as { authUrl: string; authServerName: string; authServerPass: string };
  const basic = 'Basic ' + Buffer.from(`${settings.authServerName}:${settings.authServerPass}`).toString('base64');
  const demo = (await (await request.get('/__control/demo')).json()) as unknown;
  const userId = findUserId(demo, username);
  const answer = await request.put(`${settings.authUrl}/authentifizierung/v2017.3/passwortaenderung`, {
    headers: { Authorization: basic, 'Content-Type': 'application/json', systemId: STANDARD_SYSTEM, userId: String(userId) },
    data: { username, password: newPassword, systemId: STANDARD_SYSTEM, appType: 'Pelmo.app Kiro', userId, currentPassword },
  });
  expect(answer.status()).toBe(202);
}

function findUserId(demo: unknown, username: string): number {
  const seen: unknown[] = [demo];
  while (seen.length > 0) {
    const v = seen.pop();
    if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      if (o['username'] === username && typeof o['userId'] === 'number') return o['userId'];
      seen.push(...Object.values(o));
    }
  }
  throw new Error(`No user ${username} in the demo world`);
}
