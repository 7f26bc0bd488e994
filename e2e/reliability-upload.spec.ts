import { Route } from '@playwright/test';

import { control, ENDPOINTS } from './support/fault-matrix';
import { confirmAlert, expect, expectShown, loginOnInstalledPhone, phoneContext, test, unsentReportKeys } from './support/isolated-server';
import { backToTour, confirmDelivery } from './support/status-report';
import { active, drawStroke, resetServer, serverOrder, tourCard } from './support/work';

test('reports survive an upload they missed and a reload in the middle of one', async ({ browser, appServer, request }) => {
  await resetServer(request);
  // A second open delivery in the tour.
  await control(request, 'patch-order', { id: 50001, fields: { status: null, quittiert: null, statusKommentar: null } });
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await loginOnInstalledPhone(page);

  // Status uploads wait here until the test lets them go.
  const held: Route[] = [];
  const uploads = (u: URL) => ENDPOINTS.statusUpload.matches(u);
  await page.route(uploads, route => void held.push(route));

  const first = await confirmDelivery(page, 'DE-2024-0101', 'Erster');
  await expect.poll(() => held.length).toBe(1);
  // Confirmed while the first upload is under way: its synchronisation waits for that run and
  // then sends it alone; that upload gets no answer.
  await backToTour(page);
  const second = await confirmDelivery(page, 'DE-2024-0101', 'Zweiter');
  await expect.poll(() => unsentReportKeys(page)).toHaveLength(2);
  await held[0]!.continue();
  await expect.poll(() => held.length).toBe(2);
  expect((JSON.parse(held[1]!.request().postData() ?? '') as { id: { auftragId: number } }[]).map(t => t.id.auftragId)).toEqual([second]);
  await held[1]!.abort('connectionreset');
  await expect.poll(async () => (await serverOrder(request, first))['quittiert']).toBe('Erster');
  await expect.poll(() => unsentReportKeys(page)).toEqual([`auftragId-${second}`]);
  expect((await serverOrder(request, second))['quittiert']).toBeFalsy();

  // The next upload is cut off by a reload: the report stays and goes out at the next start.
  await page.locator('app-auftrag:not(.ion-page-hidden) .sync-button').click();
  await expect.poll(() => held.length).toBe(3);
  await page.unroute(uploads);
  await page.reload();
  await expect(tourCard(page, 'DE-2024-0101')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await serverOrder(request, second))['quittiert'], { timeout: 10_000 }).toBe('Zweiter');
  await expect.poll(() => unsentReportKeys(page)).toEqual([]);
  await context.close();
});

test('a second tap on sync while a slow upload is under way sends no report twice', async ({ browser, appServer, request }) => {
  await resetServer(request);
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await loginOnInstalledPhone(page);

  const uploads = (u: URL) => ENDPOINTS.statusUpload.matches(u);
  const bodies: string[] = [];
  page.on('request', r => {
    if (r.method() === 'POST' && uploads(new URL(r.url()))) bodies.push(r.postData() ?? '');
  });
  // The upload is slow: it waits until the test lets it go.
  const held: Route[] = [];
  await page.route(uploads, route => void (held.length === 0 ? held.push(route) : route.continue()));
  const auftragId = await confirmDelivery(page, 'DE-2024-0101', 'Einmal');
  await expect.poll(() => held.length).toBe(1);

  // The driver taps sync again while that upload is still under way.
  const check = page.waitForResponse(r => ENDPOINTS.authenticate.matches(new URL(r.url())));
  await page.locator('app-auftrag:not(.ion-page-hidden) .sync-button').click();
  await check;
  await held[0]!.continue();

  await expect.poll(() => unsentReportKeys(page)).toEqual([]);
  expect((await serverOrder(request, auftragId))['quittiert']).toBe('Einmal');
  await expectShown(page, 'Synchronisation erfolgreich', 'ion-toast');
  // The tap joined the run under way: one upload, which carried the report.
  expect(bodies.map(b => (JSON.parse(b) as { id: { auftragId: number } }[]).map(t => t.id.auftragId))).toEqual([[auftragId]]);
  await context.close();
});

test('a report the phone cannot store is reported to the driver', async ({ browser, appServer, request }) => {
  await resetServer(request);
  const context = await phoneContext(browser, appServer);
  // A full or broken store: every write of a status report fails.
  await context.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (typeof key === 'string' && key.startsWith('auftragId-')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  const page = await context.newPage();
  await loginOnInstalledPhone(page);
  const auftragId = await confirmDelivery(page, 'DE-2024-0101', 'Voll', 0, () => drawStroke(page), false);
  await expectShown(page, 'Status melden', 'ion-alert');
  await expectShown(page, 'Der Speicher des Telefons ist voll', 'ion-alert');
  expect(await unsentReportKeys(page)).toEqual([]);
  expect((await serverOrder(request, auftragId))['quittiert']).toBeFalsy();
  // The screen stays with what was entered, the drawn signature too, for another try.
  await confirmAlert(page);
  const status = active(page, 'app-auftrag-status');
  await expect(status.locator('.quittiert-field textarea')).toHaveValue('Voll');
  expect(await status.locator('app-signature-pad canvas').evaluate(c => (c as HTMLCanvasElement).toDataURL().length)).toBeGreaterThan(3000);
  await expect(status.locator('.confirm-button')).toBeEnabled();
  await context.close();
});
