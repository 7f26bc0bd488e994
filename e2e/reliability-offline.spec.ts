/*
 * Plays out two dead-zone starts of the app, with the network of the browser context switched off.
 * Both tests log in online and wait for the service worker first, because the offline reload can
 * be answered only from what the phone already holds. One follows a single report from the
 * confirmation, through the phone's storage, to the server's order; the other checks that a tour
 * list kept in parts is put together again.
 */
import { resetServer, serverOrder, storedValue, tourCard } from './support/work';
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
  // The start alert has the header that is filtered for further down, so without this reset the
  // check for no network alert would find the old one.
  await clearShownMessages(page);

  const auftragId = await confirmDelivery(page, 'DE-2024-0101', 'Offline quittiert');
  // Stored is not failed: no network alert, the note that it goes out later.
  await expectShown(page, 'Der Status wurde auf dem Gerät gespeichert und wird gesendet, sobald wieder eine Internetverbindung besteht.', 'ion-toast');
  expect((await shownMessages(page)).filter(m => m.header.includes('Keine Internetverbindung'))).toEqual([]);
  expect(await unsentReportKeys(page)).toEqual([`auftragId-${auftragId}`]);
  // The request fixture is not part of the offline context, so the server can still be asked while
  // the phone is cut off.
  expect((await serverOrder(request, auftragId))['quittiert']).toBeFalsy();

  await context.setOffline(false);
  await page.locator('app-auftrag:not(.ion-page-hidden) .sync-button').click();
  await expect.poll(async () => (await serverOrder(request, auftragId))['quittiert'], { timeout: 10_000 }).toBe('Offline quittiert');
  await expect.poll(() => unsentReportKeys(page)).toEqual([]);
  await context.close();
});

test('a long tour list stored in parts comes back whole in a dead zone after a restart', async ({ browser, appServer, request }) => {
  await resetServer(request);
  const seeded = await request.post('/__control/seed', { data: { user: 'fahrer1', tours: 27, ordersPerTour: 2, replace: true } });
  expect(seeded.ok()).toBe(true);
  const { tours } = (await seeded.json()) as { tours: { verladeNummer: string }[] };
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await registerAndLoginOnPhone(page);
  await settleStart(page);
  await expect(page.locator('app-touren .tour-card')).toHaveCount(27, { timeout: 15_000 });
  // Stored as a head and its parts, none of them the whole list.
  await expect.poll(() => storedValue(page, 'fallbackTouren'), { timeout: 10_000 }).toEqual({ listInParts: 3 });
  await waitForServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  // Index 26 is the last of the 27 tours in the seed answer, so a list cut short at its end fails
  // here.
  await expect(tourCard(page, tours[26].verladeNummer)).toBeAttached({ timeout: 15_000 });
  await expect(page.locator('app-touren .tour-card')).toHaveCount(27);
  await context.close();
});
