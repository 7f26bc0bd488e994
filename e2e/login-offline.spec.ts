/*
 * Covers logins where the auth server is out of reach, refuses or stays silent, on an emulated
 * phone with the app installed. Most tests first log in online and out again, so that a stored
 * driver exists, and only then cut the network or hang the requests. With matching stored
 * credentials the app goes on to the tour list; otherwise it stays on the login screen. The silent
 * server is tested on a controlled clock, so the app's timeout of about 30 seconds passes without
 * real waiting.
 */
import { devices, Page } from '@playwright/test';

import {
  acceptExtraOrdersWhenAsked,
  action,
  alert,
  closeToasts,
  DRIVERS,
  expectScreen,
  field,
  installApp,
  loginAs,
  menuEntry,
  openMenu,
  registerStandard,
  submitLogin,
  tapAlertButton,
  toast,
} from './support/app';
import { expect, test } from './support/work-fixtures';

// A phone: only there does the app ask the device whether it is online. The app
// is installed (its service worker in control) as on a driver's phone.
test.use({ ...devices['Pixel 5'] });

const { username, password } = DRIVERS.fahrer1;
/**
 * Shown when the server gives no answer; being offline has a text of its own.
 */
const AUTH_DOWN = 'Der Authentifizierungsserver ist nicht erreichbar. Sie arbeiten mit den gespeicherten Daten weiter.';

/** Registers, logs in once online (the driver is kept as fallback user) and logs out again. */
async function loggedInOnceThenOut(page: Page): Promise<void> {
  await registerStandard(page);
  await loginAs(page, username, password);
  // Installed while still online, so the app is in place before a test takes the network away.
  await installApp(page);
  await expectScreen(page, 'touren');
  await closeToasts(page);
  await acceptExtraOrdersWhenAsked(page);
  await openMenu(page);
  await menuEntry(page, 'logout').click();
  await expect(alert(page)).toContainText('Abmelden');
  await tapAlertButton(page, 'Ok');
  await expectScreen(page, 'login');
}

test.describe('login without the auth server', () => {
  test('offline with the stored credentials: the middle toast, then the tour list', async ({ page, context }) => {
    await loggedInOnceThenOut(page);
    // The login before this needed the server, so the network goes only now.
    await context.setOffline(true);
    await submitLogin(page, username, password);
    await expect(toast(page, 'Keine Internetverbindung!')).toBeVisible();
    await expectScreen(page, 'touren');
  });

  test('offline with other credentials: the network alert, the form emptied, still the login screen', async ({ page, context }) => {
    await loggedInOnceThenOut(page);
    await context.setOffline(true);
    // The stored user name with another password: the name alone must not open the stored data.
    await submitLogin(page, username, 'Falsch123');
    await expect(alert(page)).toContainText('Keine Internetverbindung!');
    await tapAlertButton(page, 'Ok');
    await expectScreen(page, 'login');
    // Both fields are emptied, so the driver has to type the user name again as well.
    await expect(field(page, 'username')).toHaveValue('');
    await expect(field(page, 'password')).toHaveValue('');
  });

  test('credentials refused by the auth server: the refusal alert and an empty login screen', async ({ page }) => {
    await registerStandard(page);
    await installApp(page);
    await submitLogin(page, username, 'Falsch123');
    await expect(alert(page)).toContainText('Anmeldung fehlgeschlagen');
    await tapAlertButton(page, 'Ok');
    await expectScreen(page, 'login');
    await expect(field(page, 'username')).toHaveValue('');
    // The refused attempt was the first after registration; the next success is not greeted as first login.
    await loginAs(page, username, password);
    await expect(toast(page, /Passwort/)).toHaveCount(0);
  });
});

test.describe('an auth server that does not answer', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the page loads, so the timers the app starts run on this clock and runFor
    // can fire them.
    await page.clock.install();
  });

  // A route handler that neither answers nor aborts leaves the request pending. The route catches
  // only requests made after it is set, so call it after any login that has to succeed.
  async function hangAuthentication(page: Page): Promise<void> {
    // The request stays unanswered; the app's watch decides after its timeout.
    await page.route('**/app-auth-server/rest/authentifizierung/**', () => undefined);
  }

  test('with a stored driver: after the timeout the server-down toast and the tour list on stored data', async ({ page }) => {
    await loggedInOnceThenOut(page);
    await hangAuthentication(page);
    await submitLogin(page, username, password);
    // The login is under way and waits for the answer.
    await expect(page.locator('.busy-indicator')).toBeVisible();

    // After 29 seconds nothing may have been decided yet; this guards against a timeout that
    // strikes too early.
    await page.clock.runFor(29_000);
    await expectScreen(page, 'login');
    await expect(toast(page, AUTH_DOWN)).toHaveCount(0);

    // Now 30.5 seconds in all, so the timeout lies between the two checks.
    await page.clock.runFor(1_500);
    await expect(toast(page, AUTH_DOWN)).toBeVisible();
    await expect(page.locator('.busy-indicator')).toHaveCount(0);
    await expectScreen(page, 'touren');
  });

  test('without any stored driver: the toast, and the login screen stays', async ({ page }) => {
    await registerStandard(page);
    await installApp(page);
    await expectScreen(page, 'login');
    await closeToasts(page);
    await hangAuthentication(page);
    await submitLogin(page, username, password);
    // Past the timeout in one step: there is no stored driver to fall back on, so only the toast
    // appears.
    await page.clock.runFor(30_500);
    await expect(toast(page, AUTH_DOWN)).toBeVisible();
    // The toast leaves by itself within these further 3.5 seconds, and the form can be used again.
    await page.clock.runFor(3_500);
    await expect(toast(page, AUTH_DOWN)).toHaveCount(0);
    await expectScreen(page, 'login');
    await expect(action(page, 'login')).toBeVisible();
  });

  test('a dictionary fetch without answer on the registration screen: the toast, and registration stays', async ({ page }) => {
    await page.goto('/');
    await expectScreen(page, 'registration');
    await installApp(page);
    // Only the dictionary requests hang here. The route is set after the screen has loaded and
    // before the button is pressed.
    await page.route('**/app-auth-server/rest/uebersetzungen/**', () => undefined);
    await expectScreen(page, 'registration');
    await page.locator('ion-input[data-field="systemId"] input').fill('KIRO-DEMO');
    await action(page, 'register').click();
    await page.clock.runFor(30_500);
    // Any of three texts is accepted: the German one, the English one or the bare key of the
    // message.
    await expect(toast(page, /Authentifizierungs|authentication|event\.authserver-down/)).toBeVisible();
    await expectScreen(page, 'registration');
  });
});
