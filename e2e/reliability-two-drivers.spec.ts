import { Page } from '@playwright/test';

import { expectScreen, menuEntry, openMenu, readStored, seedStorage, submitLogin, tapAlertButton } from './support/app';
import { control, ENDPOINTS } from './support/fault-matrix';
import { dismissOverlays, expect, expectNotBusy, expectShown, loginOnInstalledPhone, phoneContext, test, unsentReportKeys } from './support/isolated-server';
import { confirmDelivery } from './support/status-report';
import { resetServer, serverOrder, tourCard } from './support/work';

// Two drivers share one phone: each sees only his own tours, and a report goes
// out only under the driver who made it.

const FAHRER2 = { username: 'fahrer2', password: 'Demo5678' };
const UNSENT_OF_OTHER = 'Noch nicht gesendete Meldungen';

async function logout(page: Page): Promise<void> {
  await dismissOverlays(page);
  await openMenu(page);
  await menuEntry(page, 'logout').click();
  await tapAlertButton(page, 'Ok');
  await expectScreen(page, 'login');
}

async function expectOnlyTours(page: Page, own: string[], foreign: string[]): Promise<void> {
  for (const nr of own) await expect(tourCard(page, nr)).toBeVisible({ timeout: 15_000 });
  for (const nr of foreign) await expect(tourCard(page, nr)).toHaveCount(0);
}

test('after a logout the next driver sees his own tours, not the tours of the driver before', async ({ browser, appServer, request }) => {
  await resetServer(request);
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await loginOnInstalledPhone(page);
  await expectOnlyTours(page, ['DE-2024-0101'], []);
  await logout(page);

  await submitLogin(page, FAHRER2.username, FAHRER2.password);
  await expectScreen(page, 'touren');
  await expectNotBusy(page);
  await expectOnlyTours(page, ['DE-2024-0201', 'DE-2024-0202'], ['DE-2024-0101', 'DE-2024-0102']);
  await context.close();
});

test('reports of one driver never go out under another: his login waits until they are sent', async ({ browser, appServer, request }) => {
  await resetServer(request);
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await loginOnInstalledPhone(page);
  const fahrer1 = (await readStored<{ userId: number }>(page, 'fallbackAuthUser'))!.userId;

  // Driver 1 reports in a dead zone of the data server, then the phone restarts without automatic login.
  await control(request, 'faults', { endpoint: 'status-upload', drop: true });
  const auftragId = await confirmDelivery(page, 'DE-2024-0101', 'Fahrer eins');
  await expect.poll(() => unsentReportKeys(page)).toEqual([`auftragId-${auftragId}`]);
  await expectNotBusy(page);
  await seedStorage(page, { userPreferences: { autoLogin: false, autoSync: true } });
  await page.reload();
  await expectScreen(page, 'login');

  // Driver 2 is turned away with the way out; nothing of his goes to the servers' data.
  await submitLogin(page, FAHRER2.username, FAHRER2.password);
  await expectShown(page, UNSENT_OF_OTHER, 'ion-alert');
  await dismissOverlays(page);
  await expectScreen(page, 'login');
  expect(await unsentReportKeys(page)).toEqual([`auftragId-${auftragId}`]);

  // Driver 1 comes back and sends his report under his own id.
  await control(request, 'faults', undefined, 'DELETE');
  const uploadedAs: string[] = [];
  page.on('request', r => {
    if (ENDPOINTS.statusUpload.matches(new URL(r.url())) && (r.postData() ?? '').includes(`"auftragId":${auftragId}`)) uploadedAs.push(r.headers()['userid'] ?? '');
  });
  await submitLogin(page, 'fahrer1', 'Demo1234');
  await expectScreen(page, 'touren');
  await dismissOverlays(page);
  await page.locator('app-touren:not(.ion-page-hidden) .sync-button').click();
  await expect.poll(async () => (await serverOrder(request, auftragId))['quittiert'], { timeout: 15_000 }).toBe('Fahrer eins');
  await expect.poll(() => unsentReportKeys(page)).toEqual([]);
  expect(new Set(uploadedAs)).toEqual(new Set([String(fahrer1)]));

  // Now driver 2 may log in, and sees his own tours.
  await logout(page);
  await submitLogin(page, FAHRER2.username, FAHRER2.password);
  await expectScreen(page, 'touren');
  await expectOnlyTours(page, ['DE-2024-0201'], ['DE-2024-0101']);
  await context.close();
});
