import { resetServer, serverOrder, tourCard } from './support/work';
import { confirmDelivery } from './support/status-report';
import { clearShownMessages, confirmAlert, shownMessages, expect, expectShown, settleStart, phoneContext, registerAndLoginOnPhone, test, unsentReportKeys, waitForServiceWorker } from './support/isolated-server';

test('offline start from the service worker: report confirmed offline goes out once the network is back', async ({ browser, appServer, request }) => {
  await resetServer(request);
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await registerAndLoginOnPhone(page);
  await settleStart(page);
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  // Automatic login from storage, tours from the fallback data.
  await expect(tourCard(page, 'DE-2024-0101')).toBeVisible({ timeout: 15_000 });
  // The upload at start finds no network and says so.
  await expectShown(page, 'Keine Internetverbindung!', 'ion-alert');
  await confirmAlert(page);
  await clearShownMessages(page);

  const auftragId = await confirmDelivery(page, 'DE-2024-0101', 'Offline quittiert');
  // Stored is not failed: no network alert, the note that it goes out later.
  await expectShown(page, 'Der Status wurde auf dem Gerät gespeichert und wird gesendet, sobald wieder eine Internetverbindung besteht.', 'ion-toast');
  expect((await shownMessages(page)).filter(m => m.header.includes('Keine Internetverbindung'))).toEqual([]);
  expect(await unsentReportKeys(page)).toEqual([`auftragId-${auftragId}`]);
  expect((await serverOrder(request, auftragId))['quittiert']).toBeFalsy();

  await context.setOffline(false);
  await page.locator('app-auftrag:not(.ion-page-hidden) .sync-button').click();
  await expect.poll(async () => (await serverOrder(request, auftragId))['quittiert'], { timeout: 10_000 }).toBe('Offline quittiert');
  await expect.poll(() => unsentReportKeys(page)).toEqual([]);
  await context.close();
});
