/*
 * Drives the status entry of a delivery order from the tour list to the server in a small
 * phone-sized page. The first test picks a status, fills in name and comment, signs and confirms,
 * then looks for the result on the order screen, on the card in the tour, in the server's record
 * and, after a reload, in the read-only entry. The order's number and id are read from its card at
 * the start and tie these checks to one order. The second test opens the entry by the order
 * screen's button and confirms nothing.
 */
import { acceptExtraOrders, active, auftragCard, closeStartupSyncFailure, drawStroke, registerAndLogin, serverOrder, tourCard } from './support/work';
import { expect, test } from './support/work-fixtures';

test.use({ viewport: { width: 360, height: 640 } });
test.setTimeout(60_000);

test('a status report goes from the tour list to the server and shows at once', async ({ page, request }) => {
  await registerAndLogin(page);
  await acceptExtraOrders(page);
  await tourCard(page, 'DE-2024-0101').click();
  // The filters match substrings, so "Zugestellt" also rules out "Zugestellt mit Schaden". A
  // locator is evaluated anew at each use: once this order is delivered, the same expression would
  // find another card, so its number and id must be read before that.
  const card = auftragCard(page, 'Zustellung').filter({ hasNotText: 'Zugestellt' }).filter({ hasNot: page.locator('.locked-line') }).first();
  await expect(card).toBeVisible();
  const spedEigenNr = (await card.locator('.head-line b').innerText()).split(' / ')[1];
  const auftragId = Number(await card.getAttribute('data-auftrag-id'));
  await card.click();
  await active(page, 'app-auftrag').locator('.kopfdaten-card').click();

  const status = active(page, 'app-auftrag-status');
  await status.locator('ion-select.sendungsstatus-select').click();
  const options = page.locator('ion-alert .alert-radio-label');
  // Given a list, the check demands exactly these four texts in this order.
  await expect(options).toHaveText(['Annahme verweigert', 'Empfänger nicht angetroffen', 'Zugestellt', 'Zugestellt mit Schaden']);
  await page.locator('ion-alert .alert-radio-button', { hasText: 'Zugestellt mit Schaden' }).click();
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
  await status.locator('.quittiert-field textarea').fill('K. Schmidt');
  await status.locator('.kommentar-field textarea').fill('Karton eingedrückt');
  await drawStroke(page);
  await drawStroke(page, 0.3, 0.6);
  await status.locator('.confirm-button').click();

  // Back on the order: finished at once, without a reload.
  const kopf = active(page, 'app-auftrag').locator('.kopfdaten-card');
  await expect(kopf).toHaveClass(/finished/);
  await expect(kopf.locator('.status-line')).toHaveText('Zugestellt mit Schaden');
  await page.locator('app-auftrag:not(.ion-page-hidden) ion-back-button').click();
  await expect(auftragCard(page, spedEigenNr)).toHaveClass(/finished/);

  // The screen shows the new status without waiting for the server, so the server's copy is
  // polled. The fields below are read once the name has arrived.
  await expect
    .poll(async () => (await serverOrder(request, auftragId))['quittiert'], { timeout: 10_000 })
    .toBe('K. Schmidt');
  const held = await serverOrder(request, auftragId);
  expect(held['statusKommentar']).toBe('Karton eingedrückt');
  expect((held['status'] as { id: number }).id).toBe(13);
  const signatur = held['signatur'] as string;
  expect(signatur.startsWith('data:image/jpeg;base64,')).toBe(true);
  const bytes = Buffer.from(signatur.substring('data:image/jpeg;base64,'.length), 'base64');
  // A JPEG begins with FF D8 and ends with FF D9, so the picture arrived with both its ends.
  expect([bytes[0], bytes[1], bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  test.info().annotations.push({ type: 'signature-bytes', description: String(bytes.length) });

  // After a reload the signed order opens read-only with its picture.
  await closeStartupSyncFailure(page);
  await page.reload();
  await expect(page.locator('app-touren .tour-card').first()).toBeVisible({ timeout: 15_000 });
  await tourCard(page, 'DE-2024-0101').click();
  await auftragCard(page, spedEigenNr).click();
  await active(page, 'app-auftrag').locator('.kopfdaten-card').click();
  // The locator made before the reload still works here, because it is looked up again in the new
  // page.
  await expect(status.locator('img.signature-image')).toBeVisible();
  await expect(status.locator('app-signature-pad')).toHaveCount(0);
  await expect(status.locator('.confirm-button')).toHaveAttribute('disabled', '');
  await expect(status.locator('ion-select.sendungsstatus-select')).toHaveClass(/select-disabled/);
  await expect(status.locator('.quittiert-field textarea')).toBeDisabled();
});

test('the order screen\'s "report status" button opens the status entry once, also after two quick taps', async ({ page }) => {
  await registerAndLogin(page);
  await acceptExtraOrders(page);
  await tourCard(page, 'DE-2024-0101').click();
  const card = auftragCard(page, 'Zustellung').filter({ hasNotText: 'Zugestellt' }).filter({ hasNot: page.locator('.locked-line') }).first();
  await card.click();
  const button = active(page, 'app-auftrag').locator('[data-action="report-status"]');
  await expect(button).toBeVisible();
  await expect(button).toHaveText('Status melden');
  await button.dblclick();
  await expect(active(page, 'app-auftrag-status').locator('ion-select.sendungsstatus-select')).toBeVisible();
  // Counts hidden pages too, so a second entry page stacked over the first would show up as 2.
  await expect(page.locator('app-auftrag-status')).toHaveCount(1);
  await page.locator('app-auftrag-status:not(.ion-page-hidden) ion-back-button').click();
  await expect(active(page, 'app-auftrag').locator('.kopfdaten-card')).toBeVisible();
});
