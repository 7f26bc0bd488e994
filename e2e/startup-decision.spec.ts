/*
 * Checks which screen the app opens on for different stored states. Each table row pairs a
 * preparation, run through the real screens and then direct edits of the browser's storage, with
 * the screen expected after a reload. The edits come last, because the running app has already
 * chosen its screen and only a new start reads them. A separate test holds back the settings
 * request to look at the page before any screen exists.
 */
import { Page } from '@playwright/test';

import {
  acceptExtraOrdersWhenAsked,
  closeToasts,
  DRIVERS,
  installApp,
  expectScreen,
  loginAs,
  loginWithVerladeNr,
  openApp,
  registerSingleTour,
  registerStandard,
  removeStored,
  removeStoredSecret,
  Screen,
  screen,
  seedStorage,
} from './support/app';
import { expect, test } from './support/work-fixtures';

/**
 * Leaves the app on the tour list with its login data and preferences already stored, since
 * loginAs waits for both keys. The rows that remove or overwrite one of them rely on that wait.
 */
async function standardLoggedIn(page: Page): Promise<void> {
  await registerStandard(page);
  await loginAs(page, DRIVERS.fahrer1.username, DRIVERS.fahrer1.password);
  await closeToasts(page);
  await acceptExtraOrdersWhenAsked(page);
}

const cases: [string, (page: Page) => Promise<void>, Screen][] = [
  ['nothing stored: registration', async page => openApp(page), 'registration'],
  [
    'a configuration whose company password is gone: registration',
    async page => {
      await registerStandard(page);
      // Deletes only the entry "secret:loginConfig" in the credential store; the loginConfig
      // record itself stays in the key-value store.
      await removeStoredSecret(page, 'loginConfig');
    },
    'registration',
  ],
  ['single tour without fallback tour: loading-number login', async page => registerSingleTour(page), 'verladenr-login'],
  [
    'single tour with fallback tours: the tour screen',
    async page => {
      await registerSingleTour(page);
      await loginWithVerladeNr(page);
    },
    'tour',
  ],
  ['standard without fallback user: login', async page => registerStandard(page), 'login'],
  [
    'standard, stored user without password: login',
    async page => {
      await standardLoggedIn(page);
      await removeStoredSecret(page, 'fallbackAuthUser');
    },
    'login',
  ],
  [
    'standard, automatic login switched off: login',
    async page => {
      await standardLoggedIn(page);
      // The put replaces the whole userPreferences value, so autoSync has to be given along with
      // autoLogin.
      await seedStorage(page, { userPreferences: { autoLogin: false, autoSync: true } });
    },
    'login',
  ],
  ['standard, automatic login on: the tour list', standardLoggedIn, 'touren'],
  [
    'standard, no stored preferences: the tour list',
    async page => {
      await standardLoggedIn(page);
      await removeStored(page, 'userPreferences');
    },
    'touren',
  ],
];

test.describe('the first screen after a restart follows what is stored', () => {
  for (const [name, prepare, first] of cases) {
    test(name, async ({ page }) => {
      await prepare(page);
      // Restarted as the installed app: its service worker serves the files.
      await installApp(page);
      // installApp reloads only when no worker controls the page yet, so this reload guarantees a
      // start served under the worker's control.
      await page.reload();
      await expect(page.locator('#web-splash')).toHaveCount(0, { timeout: 15_000 });
      await expectScreen(page, first);
      // Exactly one screen is shown, and the side menu is usable only on the work screens.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
      // This is the number loginWithVerladeNr types by default; its blank and slash must come
      // through the restart unchanged.
      if (first === 'tour') {
        await expect(screen(page, 'tour')).toContainText('VL 2024/0815');
      }
    });
  }

  test('the splash screen stays up until the first screen is chosen', async ({ page }) => {
    // Hold the start until the splash is checked: the splash is part of the page, the first screen comes later.
    let release!: () => void;
    const held = new Promise<void>(r => (release = r));
    // Must be in place before goto, or the settings request could pass unheld.
    await page.route('**/settings.json', async route => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('#web-splash')).toBeVisible();
    const logo = page.locator('#web-splash').getByRole('img', { name: 'Pelmowerk' });
    await expect(logo).toBeVisible();
    // Drawn at its size, not collapsed: the page lays the logo out itself.
    expect((await logo.boundingBox())?.height).toBeGreaterThan(40);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(0);
    release();
    await expectScreen(page, 'registration');
    await expect(page.locator('#web-splash')).toHaveCount(0);
  });
});
