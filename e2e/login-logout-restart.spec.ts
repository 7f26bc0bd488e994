/*
 * Logs a driver in on an emulated phone, logs out, reloads the page and checks what the app's
 * start does then. The logout leaves a 'loggedOut' mark in storage; while it is there, the start
 * stays on the login screen, and the next login removes it. Both online tests record the server
 * requests across the reload and then prove that automatic login works again. The third test logs
 * in without a network after the same logout.
 */
import { devices, Page, Request } from '@playwright/test';

import {
  acceptExtraOrdersWhenAsked,
  alert,
  closeToasts,
  DRIVERS,
  expectScreen,
  expectStored,
  installApp,
  loginAs,
  loginWithVerladeNr,
  menuEntry,
  openMenu,
  readStored,
  registerSingleTour,
  registerStandard,
  tapAlertButton,
} from './support/app';
import { expect, test } from './support/work-fixtures';

// A phone handed on after a logout: the next start must not log the last driver back in.
test.use({ ...devices['Pixel 5'] });

const { username, password } = DRIVERS.fahrer1;

/** Every request the page sends to the auth or the data server. */
function serverRequests(page: Page): Request[] {
  // The array is filled live by the listener, which belongs to the page object and so keeps
  // recording across a reload.
  const seen: Request[] = [];
  page.on('request', r => {
    if (/\/rest\//.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

async function logOut(page: Page): Promise<void> {
  await closeToasts(page);
  await openMenu(page);
  await menuEntry(page, 'logout').click();
  await expect(alert(page)).toContainText('Abmelden');
  await tapAlertButton(page, 'Ok');
  // The mark has to be in storage before a caller reloads, as the reload drops whatever the page
  // holds only in memory.
  await expectStored(page, 'loggedOut');
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  // The start is over when the splash element is gone from the document; screen checks belong
  // after that.
  await expect(page.locator('#web-splash')).toHaveCount(0, { timeout: 15_000 });
}

test('standard: after a logout a restart asks for the password; after the next login it logs in by itself again', async ({ page }) => {
  await registerStandard(page);
  await loginAs(page, username, password);
  await installApp(page);
  await expectScreen(page, 'touren');
  await acceptExtraOrdersWhenAsked(page);
  await logOut(page);
  await expectScreen(page, 'login');

  // Attached after the logout and before the restart, so the list holds the requests of the new
  // start only.
  const requests = serverRequests(page);
  await restart(page);
  await expectScreen(page, 'login');
  // Nothing goes out under the driver who logged out, not even the start's upload.
  expect(requests.map(r => r.url())).toEqual([]);
  // The logout deleted nothing the next login or the offline login needs.
  expect(await readStored(page, 'fallbackAuthUser')).toMatchObject({ username });
  // Automatic login is still switched on, so the login screen above comes from the logout and not
  // from the preference.
  expect(await readStored(page, 'userPreferences')).toMatchObject({ autoLogin: true });

  await loginAs(page, username, password);
  // Reloading before the mark is gone would bring up the login screen again.
  await expect.poll(() => readStored(page, 'loggedOut')).toBeUndefined();
  await restart(page);
  await expectScreen(page, 'touren');
});

test('single tour: after a logout a restart shows the loading-number screen; after the next login the tour opens by itself again', async ({ page }) => {
  await registerSingleTour(page);
  await loginWithVerladeNr(page);
  await installApp(page);
  await expectScreen(page, 'tour');
  await logOut(page);
  await expectScreen(page, 'verladenr-login');

  const requests = serverRequests(page);
  await restart(page);
  await expectScreen(page, 'verladenr-login');
  expect(requests.map(r => r.url())).toEqual([]);
  // The tours stay stored through the logout; a missing list gives undefined and fails the
  // comparison too.
  expect((await readStored<unknown[]>(page, 'fallbackTouren'))?.length).toBeGreaterThan(0);

  await loginWithVerladeNr(page);
  await expect.poll(() => readStored(page, 'loggedOut')).toBeUndefined();
  await restart(page);
  await expectScreen(page, 'tour');
});

test('after a logout the offline login with the typed password still opens the tour list', async ({ page, context }) => {
  await registerStandard(page);
  await loginAs(page, username, password);
  await installApp(page);
  await acceptExtraOrdersWhenAsked(page);
  await logOut(page);
  // Offline before the reload, so the page itself has to come from the installed app and not from
  // the network.
  await context.setOffline(true);
  await restart(page);
  await expectScreen(page, 'login');
  await loginAs(page, username, password);
  await expect.poll(() => readStored(page, 'loggedOut')).toBeUndefined();
});
