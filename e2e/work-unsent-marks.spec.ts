/*
 * Follows status reports that cannot be sent yet: the marks they leave on order, tour and menu,
 * whether these outlast a restart or a failing upload, and how they go once the report is out. The
 * server is reset before each test, which then logs in on a phone context of its own. Tests cut
 * the network or make the upload endpoint answer differently, and compare three sides: the
 * requests the page sent, the unsent reports on the device and the server's record of the order.
 */
import { Page, Request } from '@playwright/test';

import { control, ENDPOINTS } from './support/fault-matrix';
import { backToTour, confirmDelivery } from './support/status-report';
import {
  clearShownMessages,
  confirmAlert,
  expectShown,
  expect,
  loginOnInstalledPhone,
  phoneContext,
  settleStart,
  shownMessages,
  test,
  unsentReportKeys,
} from './support/isolated-server';
import { active, auftragCard, resetServer, serverOrder, tourCard } from './support/work';
import { readStored, seedStorage } from './support/app';

test.setTimeout(60_000);

const TOUR = 'DE-2024-0101';
const STORED_OFFLINE = 'Der Status wurde auf dem Gerät gespeichert';

/** The status uploads the page sends from now on. */
function statusUploads(page: Page): Request[] {
  // The caller gets the array at once and the listener goes on filling it, so it can be read again
  // at any later point. Requests sent before the call are not in it.
  const seen: Request[] = [];
  page.on('request', r => {
    if (r.method() === 'POST' && ENDPOINTS.statusUpload.matches(new URL(r.url()))) seen.push(r);
  });
  return seen;
}

/**
 * Searches the raw JSON text for the order's id, so the number of orders in one upload does not
 * matter. A request without a body matches nothing.
 */
function carrying(uploads: Request[], auftragId: number): Request[] {
  return uploads.filter(r => (r.postData() ?? '').includes(`"auftragId":${auftragId}`));
}

/** The marks of the one unsent report, on every level, read from the screens the driver goes through. */
async function expectMarks(page: Page, spedEigenNr: string, shown: boolean): Promise<void> {
  // Must be called on the order screen. It walks back over the tour to the tour list, opens the
  // menu there and leaves by its homepage entry, so the caller does not end up where it started.
  const count = shown ? 1 : 0;
  await expect(active(page, 'app-auftrag').locator('.unsent-mark')).toHaveCount(count);
  await backToTour(page);
  await expect(auftragCard(page, spedEigenNr).locator('.unsent-mark')).toHaveCount(count);
  await page.locator('app-tour:not(.ion-page-hidden) ion-back-button').click();
  await expect(active(page, 'app-touren')).toBeVisible();
  const tourCount = tourCard(page, TOUR).locator('.unsent-count');
  // Tour and menu carry a number instead of a plain mark, and with nothing unsent the element is
  // absent rather than showing 0.
  if (shown) await expect(tourCount).toHaveText('1');
  else await expect(tourCount).toHaveCount(0);
  await active(page, 'app-touren').locator('ion-buttons[slot="start"] ion-button').click();
  const menuCount = page.locator('ion-menu [data-menu="sync"] .unsent-count');
  if (shown) await expect(menuCount).toHaveText('1');
  else await expect(menuCount).toHaveCount(0);
  await page.locator('ion-menu [data-menu="homepage"]').click();
}

/**
 * The network is cut before the report is confirmed, and it stays cut; the caller decides when it
 * returns. The page is left on the order screen, whose title ends with the number that finds the
 * card later.
 */
async function reportOffline(page: Page): Promise<{ auftragId: number; spedEigenNr: string }> {
  await page.context().setOffline(true);
  const auftragId = await confirmDelivery(page, TOUR, 'Ohne Netz quittiert');
  const spedEigenNr = (await active(page, 'app-auftrag').locator('ion-title').innerText()).trim().split(' ').pop()!;
  return { auftragId, spedEigenNr };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a report confirmed in a dead zone is marked on every level and after a restart, and goes out once by itself when the network is back', async ({ browser, appServer, request }) => {
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await loginOnInstalledPhone(page);
  const uploads = statusUploads(page);
  const { auftragId, spedEigenNr } = await reportOffline(page);
  // The listener hears a request when it is issued, whether or not it gets through, so an empty
  // list means that no upload was even tried.
  expect(uploads).toEqual([]);
  expect((await shownMessages(page)).some(m => m.message.includes(STORED_OFFLINE))).toBe(true);

  await expectMarks(page, spedEigenNr, true);
  await page.reload();
  await expect(tourCard(page, TOUR).locator('.unsent-count')).toHaveText('1', { timeout: 15_000 });
  // The upload at start finds no network and says so.
  await expectShown(page, 'Keine Internetverbindung!', 'ion-alert');
  await confirmAlert(page);
  // Opened again while still offline, so the card is on screen with its mark when the network
  // returns.
  await tourCard(page, TOUR).click();
  await expect(auftragCard(page, spedEigenNr).locator('.unsent-mark')).toHaveCount(1);

  // Cleared before the network returns; the check for alerts at the end then sees only what came
  // after.
  await clearShownMessages(page);
  await context.setOffline(false);
  await expect.poll(async () => (await serverOrder(request, auftragId))['quittiert'], { timeout: 15_000 }).toBe('Ohne Netz quittiert');
  await expect.poll(() => unsentReportKeys(page)).toEqual([]);
  await expect(auftragCard(page, spedEigenNr).locator('.unsent-mark')).toHaveCount(0);
  // The listener belongs to the page object and outlives the reload, so this count covers the time
  // before the restart as well.
  expect(carrying(uploads, auftragId)).toHaveLength(1);
  expect((await shownMessages(page)).filter(m => m.kind === 'ion-alert')).toEqual([]);
  await context.close();
});

test('a report that goes out while the tour is on screen takes its mark off the card, also when the answer brings no tour', async ({ browser, appServer, request }) => {
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await loginOnInstalledPhone(page);
  const { spedEigenNr } = await reportOffline(page);
  await backToTour(page);
  const mark = auftragCard(page, spedEigenNr).locator('.unsent-mark');
  await expect(mark).toHaveCount(1);
  // Without tours in the answer the screen does not draw its cards anew: the mark must go by itself.
  await control(request, 'faults', { endpoint: 'status-upload', status: 200, body: [] });
  await context.setOffline(false);
  await expect.poll(() => unsentReportKeys(page), { timeout: 15_000 }).toEqual([]);
  await expect(mark).toHaveCount(0);
  await expect(auftragCard(page, spedEigenNr)).toBeVisible();
  await context.close();
});

test('the tours coming back after an upload keep the keyboard on the card it was on', async ({ browser, appServer }) => {
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await loginOnInstalledPhone(page);
  const { spedEigenNr } = await reportOffline(page);
  await backToTour(page);
  const card = auftragCard(page, spedEigenNr);
  await card.locator('.open-order').focus();
  // A handle stays bound to this one element, whereas the locator looks the card up again. That
  // difference shows below whether the card was replaced.
  const drawn = await card.elementHandle();
  await context.setOffline(false);
  await expect.poll(() => unsentReportKeys(page), { timeout: 15_000 }).toEqual([]);
  await expect(card.locator('.unsent-mark')).toHaveCount(0);
  // The answer's tours drew the card anew; the focus moved with it, not to the page.
  expect(await drawn!.evaluate(e => e.isConnected)).toBe(false);
  await expect(card.locator('.open-order')).toBeFocused();
  await context.close();
});

test('a failing upload keeps the marks', async ({ browser, appServer, request }) => {
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await loginOnInstalledPhone(page);
  // The fault must be in place before the report is confirmed, since the phone is online and may
  // send at once.
  await control(request, 'faults', { endpoint: 'status-upload', status: 500, body: { error: 'Wartung' } });
  const auftragId = await confirmDelivery(page, TOUR, 'Server kaputt');
  await expect.poll(() => serverOrder(request, auftragId).then(o => o['quittiert'])).toBeFalsy();
  await expect(active(page, 'app-auftrag').locator('.unsent-mark')).toHaveCount(1);
  // The report is still on the device under the order's key, so it is not lost with the failed
  // request.
  expect(await unsentReportKeys(page)).toEqual([`auftragId-${auftragId}`]);
  await context.close();
});

test('with automatic synchronisation off nothing is sent by itself', async ({ browser, appServer, request }) => {
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  // Installed before the app loads, so that its timers run on a clock the test can move.
  await page.clock.install();
  await loginOnInstalledPhone(page);
  // The setting is written straight into storage, and the reload makes the app start with it.
  await seedStorage(page, { userPreferences: { autoLogin: true, autoSync: false } });
  await page.reload();
  await expect(tourCard(page, TOUR)).toBeVisible({ timeout: 15_000 });
  // The start's own requests are over before the phone goes offline.
  await settleStart(page);
  expect(await readStored(page, 'userPreferences')).toMatchObject({ autoSync: false });
  const uploads = statusUploads(page);
  const { auftragId } = await reportOffline(page);
  await context.setOffline(false);
  // Imitates a return to the app, another moment at which it might send.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Past the first periodic check, which would send it were automatic synchronisation on.
  await page.clock.runFor(5 * 60_000);
  // Nothing was sent, the report is still stored, and the server knows nothing of it.
  expect(carrying(uploads, auftragId)).toEqual([]);
  expect(await unsentReportKeys(page)).toEqual([`auftragId-${auftragId}`]);
  expect((await serverOrder(request, auftragId))['quittiert']).toBeFalsy();
  await context.close();
});
