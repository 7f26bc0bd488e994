/*
 * Follows one status report on a phone with automatic synchronisation switched off: it is kept in
 * the device's storage, makes the app refuse a logout, and goes to the server when the menu's
 * synchronisation is used. A listener records the status uploads from before the report is made,
 * which lets the test tell "nothing sent yet" from "sent once". The stored value under the order's
 * key and the server's copy show the same change from both ends.
 */
import type { Page } from '@playwright/test';

import de from '../server/seed/dictionary-de.json';
import {
  acceptExtraOrders,
  active,
  auftragCard,
  menuEntry,
  nextStatusUpload,
  registerAndLogin,
  serverOrder,
  storedValue,
  tourCard,
} from './support/work';
import { expect, test } from './support/work-fixtures';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Starts from a screen with the menu and ends on the tour list, where the caller goes on. The
 * toggle must be seen on before the click, since a click merely flips it and would turn a setting
 * that is already off back on.
 */
async function switchAutoSyncOff(page: Page): Promise<void> {
  await menuEntry(page, 'settings');
  const toggle = page.locator('app-preferences ion-toggle[data-field="autoSync"]');
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await page.locator('app-preferences [data-action="confirm"]').click();
  await expect(active(page, 'app-touren')).toBeVisible();
}

test('with automatic synchronisation off a report stays on the phone until the driver synchronises', async ({ page, request }) => {
  await registerAndLogin(page);
  await acceptExtraOrders(page);
  await switchAutoSyncOff(page);

  // Recording begins after login and settings, so uploads made until then do not count. The bodies
  // are kept for the check of the content.
  const statusPosts: string[] = [];
  page.on('request', r => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/auftraege/v2017.2')) statusPosts.push(r.postData() ?? '');
  });

  await tourCard(page, 'DE-2024-0101').click();
  const card = auftragCard(page, 'Zustellung').filter({ hasNotText: 'Zugestellt' }).filter({ hasNot: page.locator('.locked-line') }).first();
  const auftragId = Number(await card.getAttribute('data-auftrag-id'));
  await card.click();
  await active(page, 'app-auftrag').locator('.kopfdaten-card').click();
  const status = active(page, 'app-auftrag-status');
  await status.locator('ion-select.sendungsstatus-select').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: 'Empfänger nicht angetroffen' }).click();
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
  await status.locator('.confirm-button').click();

  await expect(page.locator('ion-toast')).toContainText(de['status.stored-locally']);
  await expect(active(page, 'app-auftrag').locator('.kopfdaten-card .status-line')).toHaveText('Empfänger nicht angetroffen');
  // Wait for the report to be in storage first; the two checks for "nothing sent" then look at a
  // finished report.
  await expect.poll(() => storedValue(page, `auftragId-${auftragId}`)).toBeTruthy();
  expect(statusPosts).toEqual([]);
  expect((await serverOrder(request, auftragId))['status']).toBeUndefined();

  // Logging out is refused while the report is unsent.
  await active(page, 'app-auftrag').locator('ion-back-button').click();
  await active(page, 'app-tour').locator('ion-back-button').click();
  await menuEntry(page, 'logout');
  const refusal = page.locator('ion-alert', { hasText: de['sync.logout#header'] });
  await expect(refusal).toBeVisible();
  await refusal.locator('.alert-button').first().click();
  await expect(refusal).toHaveCount(0);
  await expect(active(page, 'app-touren')).toBeVisible();

  // A synchronisation from the menu sends it.
  const upload = nextStatusUpload(page);
  await menuEntry(page, 'sync');
  expect((await upload).status()).toBe(200);
  expect(statusPosts).toHaveLength(1);
  // The body is a list with one entry: this order, with the status chosen above sent as number 11.
  expect(JSON.parse(statusPosts[0]) as unknown[]).toEqual([
    expect.objectContaining({ id: expect.objectContaining({ auftragId }), statusNum: 11 }),
  ]);
  expect(((await serverOrder(request, auftragId))['status'] as { id: number }).id).toBe(11);
  await expect.poll(() => storedValue(page, `auftragId-${auftragId}`)).toBeUndefined();
});
