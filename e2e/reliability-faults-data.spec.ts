import { APIRequestContext, Browser, Page } from '@playwright/test';

import { RunningServer } from '../server/server';

import { control, ENDPOINTS, FaultCase, faultCases, NO_ANSWER_DATA, runFaultCase, SERVER_DOWN_DATA, UPDATE_REQUIRED } from './support/fault-matrix';
import { dismissOverlays, expect, expectNotBusy, loginOnInstalledPhone, phoneContext, test, unsentReportKeys } from './support/isolated-server';
import { backToTour, confirmDelivery } from './support/status-report';
import { active, serverOrder } from './support/work';

// Tour download, status upload and acceptance upload against a failing data
// server, one logged-in phone for all cases, with the app installed (its
// service worker in control) as on a driver's phone.

const TOURS_FAILED = 'Die Touren konnten nicht geladen werden!';
const SYNC_FAILED = 'Synchronisation fehlgeschlagen!';
const WRONG_TOURS = [{ id: 'sieben', verladeNummer: 42, auftraege: { id: 1 } }];

function expectations(failed: string, bodyIsRead = true): Record<string, string | null> {
  return {
    // The driver asked for the synchronisation: he learns that nothing reached the server.
    'no answer': failed === TOURS_FAILED ? failed : NO_ANSWER_DATA,
    'answer after 35 s': SERVER_DOWN_DATA,
    '401': failed,
    '403': failed,
    '404': failed,
    '500': failed,
    '503': failed,
    // The acceptance upload does not read its answer, but a portal's page is no answer of the server.
    'a body that is not JSON': failed,
    'a body with wrong JSON types': bodyIsRead ? failed : null,
    'a redirect elsewhere': UPDATE_REQUIRED,
    '301': UPDATE_REQUIRED,
  };
}

let page: Page;

test.beforeAll(async ({ browser, appServer, playwright }) => {
  const api = await playwright.request.newContext({ baseURL: appServer.url });
  await control(api, 'reset');
  await api.dispose();
  const context = await phoneContext(browser, appServer);
  page = await context.newPage();
  await loginOnInstalledPhone(page);
});

test.afterAll(async () => {
  await page?.context().close();
});

/**
 * A report whose automatic upload got no answer. Chromium sends a POST again once
 * when a kept-alive connection closes without an answer, so the fault stays until
 * the upload has failed for good.
 */
async function confirmUnsent(phone: Page, request: APIRequestContext, quittiert: string): Promise<number> {
  // The case before may have left its messages on screen.
  await dismissOverlays(phone);
  await control(request, 'faults', { endpoint: 'status-upload', drop: true });
  const failed = phone.waitForEvent('requestfailed', r => ENDPOINTS.statusUpload.matches(new URL(r.url())));
  const auftragId = await confirmDelivery(phone, 'DE-2024-0101', quittiert);
  await failed;
  await expectNotBusy(phone);
  await phone.waitForLoadState('networkidle');
  await control(request, 'faults/status-upload', undefined, 'DELETE');
  expect(await unsentReportKeys(phone)).toEqual([`auftragId-${auftragId}`]);
  return auftragId;
}

const syncButton = () => page.locator('app-touren:not(.ion-page-hidden) .sync-button');
const onTourList = () => expect(active(page, 'app-touren')).toBeVisible();

test.describe('tour download', () => {
  // The upload at start gets no answer, silently: its answer would bring the tours too.
  test.beforeAll(async ({ request }) => control(request, 'faults', { endpoint: 'status-upload', drop: true }));
  test.afterAll(async ({ request }) => control(request, 'faults/status-upload', undefined, 'DELETE'));

  const expected = expectations(TOURS_FAILED);
  for (const c of faultCases(WRONG_TOURS).filter(c => !c.late)) {
    test(c.name, async ({ request }) => {
      // The run at start still ends with a tours-changed event while no tours were read,
      // and that event stores the empty list over the offline copy (reported as an open fault).
      await runFaultCase(page, request, ENDPOINTS.tours, c, expected[c.name]!, () => page.reload(), onTourList, ['fallbackTouren']);
    });
  }
});

test.describe('acceptance upload', () => {
  // The status upload before it stays silent, so that its success toast does not cover the outcome.
  test.beforeAll(async ({ request }) => control(request, 'faults', { endpoint: 'status-upload', drop: true }));
  test.afterAll(async ({ request }) => control(request, 'faults/status-upload', undefined, 'DELETE'));

  // The silent status upload of each run makes a run that fails nowhere else end in the no-answer note.
  const expected = { ...expectations(SYNC_FAILED, false), 'a body with wrong JSON types': NO_ANSWER_DATA };
  for (const c of faultCases({ akzeptiert: 'ja' }).filter(c => !c.late)) {
    test(c.name, async ({ request }) => {
      await runFaultCase(page, request, ENDPOINTS.acceptances, c, expected[c.name]!, () => syncButton().click(), onTourList);
    });
  }
});

test.describe('status upload', () => {
  let auftragId: number;
  test.beforeAll(async ({ request }) => {
    // A report that the server has not confirmed yet.
    auftragId = await confirmUnsent(page, request, 'Matrix');
    await backToTour(page);
    await page.locator('app-tour:not(.ion-page-hidden) ion-back-button').click();
    await onTourList();
    expect(await unsentReportKeys(page)).toEqual([`auftragId-${auftragId}`]);
  });

  const expected = expectations(SYNC_FAILED);
  // A 200 whose body is no list of tours: the server stored nothing, so the report stays.
  const notTours: FaultCase[] = [{}, null, { tours: 1 }].map(body => ({ name: `200 with ${JSON.stringify(body)}`, fault: { status: 200, body } }));
  for (const c of notTours) expected[c.name] = SYNC_FAILED;
  for (const c of [...notTours, ...faultCases(WRONG_TOURS).filter(c => !c.late)]) {
    test(c.name, async ({ request }) => {
      await runFaultCase(page, request, ENDPOINTS.statusUpload, c, expected[c.name]!, () => syncButton().click(), async () => {
        await onTourList();
        if (c.updateRequired) {
          await expect.poll(() => unsentReportKeys(page)).toEqual([]);
          expect((await serverOrder(request, auftragId))['quittiert']).toBe('Matrix');
        } else {
          expect(await unsentReportKeys(page)).toEqual([`auftragId-${auftragId}`]);
        }
      });
    });
  }
});

// The fake clock slows Ionic's overlay animations down, so each 35 s case gets a
// phone of its own whose clock is installed only just before the request.
test.describe('answer after 35 s', () => {
  const late = faultCases([]).find(c => c.late)!;

  async function loggedInPhone(browser: Browser, appServer: RunningServer, request: APIRequestContext): Promise<Page> {
    await control(request, 'reset');
    const context = await phoneContext(browser, appServer);
    const phone = await context.newPage();
    await loginOnInstalledPhone(phone);
    return phone;
  }

  test('tour download', async ({ browser, appServer, request }) => {
    const phone = await loggedInPhone(browser, appServer, request);
    // The whole data server hangs: an answer to another request would clear the one
    // pending flag the tour list's requests share, and no server-down note would follow.
    await control(request, 'faults', { endpoint: 'status-upload', drop: true });
    await control(request, 'faults', { endpoint: 'statuses', delayMs: 600_000 });
    try {
      await phone.clock.install();
      await runFaultCase(phone, request, ENDPOINTS.tours, late, SERVER_DOWN_DATA, () => phone.reload(), () => expect(active(phone, 'app-touren')).toBeVisible(), ['fallbackTouren']);
    } finally {
      await control(request, 'faults', undefined, 'DELETE');
      await phone.context().close();
    }
  });

  test('acceptance upload', async ({ browser, appServer, request }) => {
    const phone = await loggedInPhone(browser, appServer, request);
    await control(request, 'faults', { endpoint: 'status-upload', drop: true });
    try {
      await phone.clock.install();
      await runFaultCase(phone, request, ENDPOINTS.acceptances, late, SERVER_DOWN_DATA, () => phone.locator('app-touren .sync-button').click(), () => expect(active(phone, 'app-touren')).toBeVisible());
    } finally {
      await control(request, 'faults', undefined, 'DELETE');
      await phone.context().close();
    }
  });

  test('status upload', async ({ browser, appServer, request }) => {
    const phone = await loggedInPhone(browser, appServer, request);
    const auftragId = await confirmUnsent(phone, request, 'Spaet');
    try {
      await phone.clock.install();
      await runFaultCase(phone, request, ENDPOINTS.statusUpload, late, SERVER_DOWN_DATA, () => phone.locator('app-auftrag:not(.ion-page-hidden) .sync-button').click(), async () => {
        expect(await unsentReportKeys(phone)).toEqual([`auftragId-${auftragId}`]);
      });
    } finally {
      await phone.context().close();
    }
  });
});
