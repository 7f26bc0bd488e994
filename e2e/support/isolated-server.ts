import { Browser, BrowserContext, BrowserContextOptions, devices, expect, Page, test as base } from '@playwright/test';
import path from 'node:path';

import { RunningServer, startServer } from '../../server/server';

import { acceptEveryExtraOrder, installApp } from './app';

/**
 * Fault tests change the whole server (faults, resets), so each worker gets its
 * own reference server on a free port instead of the shared one: other specs
 * running at the same time never see these faults, and these tests never see
 * their resets.
 */
export const test = base.extend<object, { appServer: RunningServer }>({
  appServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter.
    async ({}, use) => {
      const server = await startServer({ port: 0, staticDir: path.resolve(__dirname, '../../dist/kiro/browser') });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appServer }, use) => {
    await use(appServer.url);
  },
});

export { expect };

const { defaultBrowserType: _unused, ...pixel7 } = devices['Pixel 7'];
/** A phone, so that the app takes the phone paths (connection type, device id). */
export const PHONE: BrowserContextOptions = pixel7;

export interface ShownMessage {
  kind: 'ion-toast' | 'ion-alert';
  header: string;
  message: string;
}

declare global {
  interface Window {
    shownMessages: ShownMessage[];
    cspViolations: string[];
  }
}

/**
 * Records every toast and alert as it is added (Ionic sets the texts before it
 * inserts the element), and every CSP violation. A record survives a short
 * toast that is gone before the test looks.
 */
export function recordMessages(): void {
  window.shownMessages = [];
  window.cspViolations = [];
  document.addEventListener('securitypolicyviolation', e => {
    window.cspViolations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
  });
  new MutationObserver(mutations => {
    for (const m of mutations) {
      for (const node of Array.from(m.addedNodes)) {
        const el = node as HTMLElement & { header?: string; message?: unknown };
        if (el.tagName === 'ION-TOAST' || el.tagName === 'ION-ALERT') {
          window.shownMessages.push({ kind: el.tagName.toLowerCase() as ShownMessage['kind'], header: String(el.header ?? ''), message: String(el.message ?? '') });
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

export async function phoneContext(browser: Browser, server: RunningServer, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: server.url, ...extra });
  await context.addInitScript(recordMessages);
  return context;
}

export async function shownMessages(page: Page): Promise<ShownMessage[]> {
  return page.evaluate(() => window.shownMessages ?? []);
}

export async function clearShownMessages(page: Page): Promise<void> {
  await page.evaluate(() => (window.shownMessages = []));
}

/** Waits until a toast or alert whose header or message holds the text has been shown. */
export async function expectShown(page: Page, text: string, kind?: ShownMessage['kind']): Promise<void> {
  const seen = () => shownMessages(page).then(all => all.some(m => (!kind || m.kind === kind) && (m.header.includes(text) || m.message.includes(text))));
  try {
    await expect.poll(seen, { timeout: 10_000 }).toBe(true);
  } catch {
    throw new Error(`message "${text}" not shown; shown were: ${JSON.stringify(await shownMessages(page))}`);
  }
}

/** Closes every alert (by its last button, as the driver would) and every toast on screen. */
export async function dismissOverlays(page: Page): Promise<void> {
  // Through the button's own handler, in the page: while a root change runs
  // beneath it, an alert may still refuse pointer events.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const buttons = Array.from(document.querySelectorAll('ion-alert:not(.overlay-hidden)')).map(a => Array.from(a.querySelectorAll('.alert-button')).pop());
        buttons.forEach(b => (b as HTMLElement | undefined)?.click());
        return document.querySelectorAll('ion-alert').length;
      }),
    )
    .toBe(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.evaluate(async () => {
    for (const o of Array.from(document.querySelectorAll('ion-toast'))) {
      await (o as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
    }
  });
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/**
 * Ionic ignores a button of an alert that is in the page but not yet presented
 * (it is built before it shows): under load a tap came in that window.
 */
export async function alertPresented(page: Page): Promise<void> {
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
}

/** Taps the OK button of the one alert on screen. */
export async function confirmAlert(page: Page): Promise<void> {
  await alertPresented(page);
  await page.locator('ion-alert .alert-button').last().dispatchEvent('click');
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function expectNotBusy(page: Page): Promise<void> {
  await expect(page.locator('.busy-indicator')).toHaveCount(0);
}

/**
 * Every entry of the app's key-value store in a comparable form (Maps, Dates and
 * binary data written out), sorted by key.
 */
export async function storedEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const plain = (v: unknown): unknown => {
      if (v instanceof Map) return { $map: Array.from(v.entries()).map(([k, x]) => [plain(k), plain(x)]) };
      if (v instanceof Date) return { $date: v.toISOString() };
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return { $bytes: v.byteLength };
      if (Array.isArray(v)) return v.map(plain);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).sort(([a], [b]) => a.localeCompare(b)).map(([k, x]) => [k, plain(x)]));
      return v;
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('kiro');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('keyval')) return {};
      const tx = db.transaction('keyval', 'readonly');
      const store = tx.objectStore('keyval');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(r => new Promise<unknown[]>((resolve, reject) => ((r.onsuccess = () => resolve(r.result as unknown[])), (r.onerror = () => reject(r.error))))),
      );
      const out: Record<string, unknown> = {};
      keys.forEach((k, i) => (out[String(k)] = plain(values[i])));
      return Object.fromEntries(Object.entries(out).sort(([a], [b]) => a.localeCompare(b)));
    } finally {
      db.close();
    }
  });
}

/** The keys of the stored, not yet sent status reports. */
export async function unsentReportKeys(page: Page): Promise<string[]> {
  return Object.keys(await storedEntries(page)).filter(k => k.startsWith('auftragId-'));
}

/** Waits until the service worker controls the page (the first visit ends uncontrolled). */
export const waitForServiceWorker = installApp;

/** Types into an Ionic input; on a touch screen Ionic adds a disabled clone of the input while focusing. */
export async function fillField(page: Page, field: string, value: string): Promise<void> {
  const input = page.locator(`ion-input[data-field="${field}"] input:not(.cloned-input)`);
  await input.click();
  await input.fill(value);
}

/** Registration and first login on a phone; ends on the tour list with the extra orders accepted. */
export async function registerAndLoginOnPhone(page: Page, systemId = 'KIRO-DEMO', username = 'fahrer1', password = 'Demo1234'): Promise<void> {
  await page.goto('/');
  await fillField(page, 'systemId', systemId);
  await page.locator('[data-action="register"]').click();
  await fillField(page, 'username', username);
  await fillField(page, 'password', password);
  const answered = (part: string) => page.waitForResponse(r => new URL(r.url()).pathname.includes(part), { timeout: 15_000 });
  const downloads = Promise.all([answered('/status/v2017.3'), answered('/verladungen/v2017.2/')]);
  await page.locator('[data-action="login"]').click();
  await expect(page.locator('app-touren .tour-card').first()).toBeVisible({ timeout: 15_000 });
  await downloads;
}

/** Registered and logged in, then restarted as the installed app (its service worker in control); ends on the tour list, free. */
export async function loginOnInstalledPhone(page: Page): Promise<void> {
  await registerAndLoginOnPhone(page);
  await settleStart(page);
  await waitForServiceWorker(page);
  await settleStart(page);
}

/**
 * After a login the tour list may open the extra orders dialog (when the
 * statuses arrived before the tours) and greets a first login with a toast:
 * accept the extra orders and close the toast, so that the list is free.
 */
export async function settleStart(page: Page): Promise<void> {
  await expectNotBusy(page);
  // The dialog opens while the tours' answer is read; give it the moment it takes to appear.
  await page.waitForTimeout(300);
  const modal = page.locator('app-extra-auftraege-modal');
  if ((await modal.count()) > 0) {
    await acceptEveryExtraOrder(modal);
    await expect(modal).toHaveCount(0, { timeout: 10_000 });
  }
  await dismissOverlays(page);
}
