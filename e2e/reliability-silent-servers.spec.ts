import { expectScreen, menuEntry, openMenu, submitLogin, tapAlertButton } from './support/app';
import { control, ENDPOINTS, NO_ANSWER_DATA } from './support/fault-matrix';
import { clearShownMessages, confirmAlert, expect, expectNotBusy, expectShown, loginOnInstalledPhone, phoneContext, shownMessages, test, unsentReportKeys } from './support/isolated-server';
import { confirmDelivery } from './support/status-report';
import { resetServer, serverOrder, tourCard } from './support/work';

const LOGOUT_ALERT = 'Ihre Zugangsdaten sind nicht mehr gültig';
const AUTH_DOWN = 'Der Authentifizierungsserver ist nicht erreichbar';

test('installed app in a dead zone: both servers silent, the driver works on, and the reports go out once they answer', async ({ browser, appServer, request }) => {
  test.setTimeout(90_000);
  await resetServer(request);
  const context = await phoneContext(browser, appServer);
  const page = await context.newPage();
  await loginOnInstalledPhone(page);

  // Every request to either server: the connection closes without an answer.
  await control(request, 'faults', { endpoint: '*', drop: true });
  try {
    await page.reload();
    await expect(tourCard(page, 'DE-2024-0101')).toBeVisible({ timeout: 15_000 });
    await expectNotBusy(page);
    await page.waitForLoadState('networkidle');

    // The downloads of the list got no answer: one alert says so, not one per download.
    const atStart = (await shownMessages(page)).filter(m => m.kind === 'ion-alert');
    expect(atStart.map(m => m.header)).toEqual([expect.stringContaining('konnten nicht geladen werden')]);
    await confirmAlert(page);
    // The driver asks for a sync: the background check lets it through, nothing reaches the data server.
    await clearShownMessages(page);
    await openMenu(page);
    await menuEntry(page, 'sync').click();
    await expectShown(page, NO_ANSWER_DATA, 'ion-alert');
    await confirmAlert(page);
    await expectScreen(page, 'touren');

    // Logged out (nothing unsent), then back in with the stored credentials: the offline login.
    await openMenu(page);
    await menuEntry(page, 'logout').click();
    await tapAlertButton(page, 'Ok');
    await expectScreen(page, 'login');
    await submitLogin(page, 'fahrer1', 'Demo1234');
    await expectShown(page, AUTH_DOWN, 'ion-toast');
    await expectScreen(page, 'touren');
    await expect(tourCard(page, 'DE-2024-0101')).toBeVisible();

    // A report confirmed now waits on the phone; the automatic sync after it says nothing.
    await clearShownMessages(page);
    const auftragId = await confirmDelivery(page, 'DE-2024-0101', 'Im Funkloch');
    await expect.poll(() => unsentReportKeys(page)).toEqual([`auftragId-${auftragId}`]);
    await expectNotBusy(page);
    await page.waitForLoadState('networkidle');
    const seen = await shownMessages(page);
    // (The status choice is an alert of its own.)
    const alerts = seen.filter(m => m.kind === 'ion-alert' && !(m.header === 'Sendungsstatus' && m.message === ''));
    expect(alerts, 'no alert while the servers are silent').toEqual([]);
    expect(JSON.stringify(seen)).not.toContain(LOGOUT_ALERT);
    expect((await serverOrder(request, auftragId))['quittiert']).toBeFalsy();

    // The servers answer again: one sync takes the report out, exactly once.
    await control(request, 'faults', undefined, 'DELETE');
    const uploadsWithReport: string[] = [];
    page.on('request', r => {
      if (ENDPOINTS.statusUpload.matches(new URL(r.url())) && (r.postData() ?? '').includes(`"auftragId":${auftragId}`)) uploadsWithReport.push(r.url());
    });
    await page.locator('app-auftrag:not(.ion-page-hidden) .sync-button').click();
    await expect.poll(async () => (await serverOrder(request, auftragId))['quittiert'], { timeout: 15_000 }).toBe('Im Funkloch');
    await expect.poll(() => unsentReportKeys(page)).toEqual([]);
    await expectNotBusy(page);
    expect(uploadsWithReport).toHaveLength(1);
    expect(JSON.stringify(await shownMessages(page))).not.toContain(LOGOUT_ALERT);
  } finally {
    await control(request, 'faults', undefined, 'DELETE');
    await context.close();
  }
});
