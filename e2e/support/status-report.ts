import { expect, Page } from '@playwright/test';

import { alertPresented } from './isolated-server';
import { active, auftragCard, tourCard } from './work';

/**
 * Opens an open delivery order of the tour, reports "Zugestellt" with the
 * receipt text and confirms; ends back on the order screen. Completes with the
 * order's id.
 */
export async function confirmDelivery(page: Page, verladeNummer: string, quittiert: string, skip = 0, sign?: () => Promise<void>, backOnOrder = true): Promise<number> {
  if ((await active(page, 'app-tour').count()) === 0) {
    await tourCard(page, verladeNummer).click();
  }
  const card = auftragCard(page, 'Zustellung').filter({ hasNotText: 'Zugestellt' }).filter({ hasNot: page.locator('.locked-line') }).nth(skip);
  await expect(card).toBeVisible();
  const auftragId = Number(await card.getAttribute('data-auftrag-id'));
  await card.click();
  await active(page, 'app-auftrag').locator('.kopfdaten-card').click();
  const status = active(page, 'app-auftrag-status');
  await status.locator('ion-select.sendungsstatus-select').click();
  await alertPresented(page);
  await page.locator('ion-alert .alert-radio-button').filter({ has: page.locator('.alert-radio-label', { hasText: /^\s*Zugestellt\s*$/ }) }).dispatchEvent('click');
  // Through the buttons' own handlers: under a fake clock the alert may still refuse pointer events.
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').dispatchEvent('click');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await status.locator('.quittiert-field textarea').fill(quittiert);
  if (sign) await sign();
  await status.locator('.confirm-button').click();
  if (backOnOrder) await expect(active(page, 'app-auftrag').locator('.kopfdaten-card')).toBeVisible();
  return auftragId;
}

/** Back from the order screen to the tour screen. */
export async function backToTour(page: Page): Promise<void> {
  await page.locator('app-auftrag:not(.ion-page-hidden) ion-back-button').click();
  await expect(active(page, 'app-tour')).toBeVisible();
}
