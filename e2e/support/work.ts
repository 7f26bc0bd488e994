import { expect, Page, APIRequestContext } from '@playwright/test';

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

async function fill(page: Page, field: string, value: string): Promise<void> {
  const input = page.locator(`ion-input[data-field="${field}"] input`);
  await input.click();
  await input.fill(value);
}

/** Registers the phone for the demo system in the given language and logs the driver in; ends on the tour list. */
export async function registerAndLogin(page: Page, language: 'Deutsch' | 'English' = 'Deutsch'): Promise<void> {
  await page.goto('/');
  await fill(page, 'systemId', DRIVER.systemId);
  if (language !== 'Deutsch') {
    await page.locator('ion-select[data-field="language"]').click();
    await page.locator('.alert-radio-button', { hasText: language }).click();
    await page.locator('.alert-button:not(.alert-button-role-cancel)').last().click();
  }
  await page.locator('[data-action="register"]').click();
  await fill(page, 'username', DRIVER.username);
  await fill(page, 'password', DRIVER.password);
  await page.locator('[data-action="login"]').click();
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

/** The active screen of a kind (Ionic keeps earlier screens of the stack in the page). */
export function active(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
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
  while ((await modal.locator('.extra-card:not(.accepted):not(.rejected)').count()) > 0) {
    await modal.locator('.extra-card:not(.accepted):not(.rejected) .accept-button').first().click();
  }
  await expect(modal).toHaveCount(0, { timeout: 10_000 });
}
