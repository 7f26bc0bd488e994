import { expect, Page, APIRequestContext } from '@playwright/test';

import { acceptEveryExtraOrder, loginAs, registerStandard, statusesBeforeTours } from './app';

export const DRIVER = { systemId: 'KIRO-DEMO', username: 'fahrer1', password: 'Demo1234', name: 'Jürgen Müller' };

/** A fresh demo world on the reference servers. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__control/reset');
  expect(answer.ok()).toBe(true);
}

export async function setFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__control/faults', { data: fault })).ok()).toBe(true);
}

export async function serverOrder(request: APIRequestContext, id: number): Promise<Record<string, unknown>> {
  const answer = await request.get(`/__control/orders/${id}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { order: Record<string, unknown> }).order;
}

/** Registers the phone for the demo system in the given language and logs the driver in; ends on the tour list. */
export async function registerAndLogin(page: Page, language: 'Deutsch' | 'English' = 'Deutsch'): Promise<void> {
  await statusesBeforeTours(page);
  await registerStandard(page, language === 'Deutsch' ? undefined : language);
  await loginAs(page, DRIVER.username, DRIVER.password);
  await expect(page.locator('app-touren .tour-card').first()).toBeVisible({ timeout: 15_000 });
  await dismissToasts(page);
}

/** Closes toasts that stay until closed (the password hint after a first login). */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const t of Array.from(document.querySelectorAll('ion-toast'))) {
      await (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
    }
  });
}

export function tourCard(page: Page, verladeNummer: string) {
  return page.locator('app-touren .tour-card', { has: page.locator('.verlade-nummer', { hasText: verladeNummer }) });
}

export function auftragCard(page: Page, spedEigenNr: string) {
  return page.locator('app-tour .auftrag-card', { hasText: spedEigenNr });
}

/** The active screen of a kind (Ionic keeps earlier screens of the stack in the page; of a screen built anew, the newest). */
export function active(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/** Draws one stroke across the signature surface with pointer events. */
export async function drawStroke(page: Page, fromX = 0.2, toX = 0.8): Promise<void> {
  const canvas = page.locator('app-signature-pad canvas');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * fromX, box.y + box.height * 0.5);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    const x = fromX + ((toX - fromX) * i) / 10;
    await page.mouse.move(box.x + box.width * x, box.y + box.height * (0.5 + 0.3 * Math.sin(i)));
  }
  await page.mouse.up();
}

/** Accepts every extra order the dialog offers, so it closes. */
export async function acceptExtraOrders(page: Page): Promise<void> {
  const modal = page.locator('app-extra-auftraege-modal');
  await expect(modal).toBeVisible({ timeout: 10_000 });
  await acceptEveryExtraOrder(modal);
  await expect(modal).toHaveCount(0, { timeout: 10_000 });
}

/**
 * The start-up upload may run before the stored driver is known and be refused;
 * that alert is not what the work tests look at, so it is closed whenever it shows.
 */
export async function closeStartupSyncFailure(page: Page): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: /Synchronisation fehlgeschlagen|Synchronisation failed/ });
  await page.addLocatorHandler(alert, async () => {
    await alert.locator('.alert-button').first().click();
  });
}

/** Opens the side menu and taps one of its entries (data-menu name). */
export async function menuEntry(page: Page, name: 'homepage' | 'sync' | 'settings' | 'password' | 'info' | 'reset' | 'logout'): Promise<void> {
  await page.getByRole('button', { name: 'Menü', exact: true }).filter({ visible: true }).first().click();
  const entry = page.locator(`ion-menu [data-menu="${name}"]`);
  await expect(entry).toBeVisible();
  await entry.click();
}

/** One entry of the app's key-value store in IndexedDB. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    k =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kiro');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('keyval', 'readonly').objectStore('keyval').get(k);
          req.onsuccess = () => {
            db.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

/** Waits for the status upload (and answer) that the app sends next. */
export function nextStatusUpload(page: Page) {
  return page.waitForResponse(r => r.request().method() === 'POST' && /\/auftraege\/v2017\.2$/.test(new URL(r.url()).pathname));
}

export function nextAcceptanceUpload(page: Page) {
  return page.waitForResponse(r => r.request().method() === 'POST' && /\/auftraege\/v2017\.2\/akzeptanz$/.test(new URL(r.url()).pathname));
}
