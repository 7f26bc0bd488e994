import { Page } from '@playwright/test';

import { ENDPOINTS, faultCases, runFaultCase, SERVER_DOWN_AUTH, UPDATE_REQUIRED } from './support/fault-matrix';
import { control } from './support/fault-matrix';
import { expect, fillField, phoneContext, test, waitForServiceWorker } from './support/isolated-server';
import { active } from './support/work';

// Registration and login against a failing auth server, one phone for all cases:
// every refused case leaves the phone where it was, the 301 case moves it on.

const REG_FAILED = 'Registrierung des Geräts nicht möglich!';
const REG_REFUSED = 'Registrierung fehlgeschlagen';
const LOGIN_FAILED = 'Anmeldung nicht möglich!';
const LOGIN_REFUSED = 'Anmeldung fehlgeschlagen';

const REGISTRATION: Record<string, string> = {
  'no answer': REG_FAILED,
  'answer after 35 s': SERVER_DOWN_AUTH,
  '401': REG_REFUSED,
  '403': REG_FAILED,
  '404': REG_REFUSED,
  '500': REG_FAILED,
  '503': REG_FAILED,
  'a body that is not JSON': REG_FAILED,
  'a body with wrong JSON types': REG_FAILED,
  'a redirect elsewhere': UPDATE_REQUIRED,
  '301': UPDATE_REQUIRED,
};

const LOGIN: Record<string, string> = {
  // Nobody has logged in on this phone yet, so there is no stored driver to work offline with.
  'no answer': LOGIN_REFUSED,
  'answer after 35 s': SERVER_DOWN_AUTH,
  '401': LOGIN_REFUSED,
  '403': LOGIN_FAILED,
  '404': LOGIN_FAILED,
  '500': LOGIN_FAILED,
  '503': LOGIN_FAILED,
  'a body that is not JSON': LOGIN_FAILED,
  'a body with wrong JSON types': LOGIN_FAILED,
  'a redirect elsewhere': UPDATE_REQUIRED,
  '301': UPDATE_REQUIRED,
};

let page: Page;

test.beforeAll(async ({ browser, appServer, playwright }) => {
  const api = await playwright.request.newContext({ baseURL: appServer.url });
  await control(api, 'reset');
  await api.dispose();
  const context = await phoneContext(browser, appServer);
  page = await context.newPage();
  await page.goto('/');
  await expect(active(page, 'app-registration')).toBeVisible({ timeout: 15_000 });
  // Installed, as on a driver's phone; the fake clock only from then on (the worker keeps real time).
  await waitForServiceWorker(page);
  await page.clock.install();
  await page.reload();
  await expect(active(page, 'app-registration')).toBeVisible({ timeout: 15_000 });
});

test.afterAll(async () => {
  await page?.context().close();
});

test.describe('registration', () => {
  // Members of the answer are taken as they come; an answer that is no JSON object is refused.
  for (const c of faultCases(['KIRO-DEMO', 17])) {
    test(c.name, async ({ request }) => {
      await runFaultCase(
        page,
        request,
        ENDPOINTS.register,
        c,
        REGISTRATION[c.name]!,
        async () => {
          await fillField(page, 'systemId', 'KIRO-DEMO');
          await page.locator('app-registration:not(.ion-page-hidden) [data-action="register"]').click();
        },
        async () => {
          await expect(active(page, c.updateRequired ? 'app-login' : 'app-registration')).toBeVisible({ timeout: 15_000 });
        },
      );
    });
  }
});

test.describe('login', () => {
  // After a failed case the phone starts afresh, still unregistered.
  test.beforeAll(async () => {
    // The last registration case may still be moving to its screen: wait until one of the two stands.
    const registration = active(page, 'app-registration');
    await expect(registration.or(active(page, 'app-login')).first()).toBeVisible({ timeout: 15_000 });
    // A login screen already in the page means the move to it is under way.
    if ((await page.locator('app-login').count()) === 0 && (await registration.isVisible())) {
      await fillField(page, 'systemId', 'KIRO-DEMO');
      await page.locator('app-registration:not(.ion-page-hidden) [data-action="register"]').click();
    }
    await expect(active(page, 'app-login')).toBeVisible({ timeout: 15_000 });
  });

  for (const c of faultCases({ authUser: 'fahrer1', dictionary: 5 })) {
    test(c.name, async ({ request }) => {
      await runFaultCase(
        page,
        request,
        ENDPOINTS.authenticate,
        c,
        LOGIN[c.name]!,
        async () => {
          await fillField(page, 'username', 'fahrer1');
          await fillField(page, 'password', 'Demo1234');
          await page.locator('app-login:not(.ion-page-hidden) [data-action="login"]').click();
        },
        async () => {
          await expect(active(page, c.updateRequired ? 'app-touren' : 'app-login')).toBeVisible({ timeout: 15_000 });
        },
      );
    });
  }
});
