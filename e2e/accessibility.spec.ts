import AxeBuilder from '@axe-core/playwright';
import { devices, type Page } from '@playwright/test';

import {
  action,
  andWaitFor,
  closeToasts,
  DRIVERS,
  expectScreen,
  fillField,
  loginWithVerladeNr,
  menuEntry,
  openApp,
  openMenu,
  registerSingleTour,
  STANDARD_SYSTEM,
  screen,
  submitLogin,
} from './support/app';
import { acceptExtraOrders, active, auftragCard, tourCard } from './support/work';
import { expect, test } from './support/work-fixtures';

// A phone's touch screen; the configured Chromium stands in for its browser.
const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7'];
test.use(pixel7);

/** Findings a driver using a screen reader or large text cannot work around. */
const BLOCKING = ['serious', 'critical'];

/** Waits until screen transitions and overlay animations have ended (spinners run forever and do not count). */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
}

/**
 * Checks the page as it is with axe and fails on serious or critical findings,
 * listed with their rule and elements so the failure tells what to fix.
 */
async function expectAccessible(page: Page, where: string, disabledRules: string[] = [], only?: string): Promise<void> {
  if (only === undefined) {
    // A toast fading in or out over the screen would be measured half transparent.
    await closeToasts(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  }
  await settled(page);
  const axe = new AxeBuilder({ page }).disableRules(disabledRules);
  const results = await (only === undefined ? axe : axe.include(only)).analyze();
  const blocking = results.violations
    .filter(v => BLOCKING.includes(v.impact ?? ''))
    .map(v => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map(n => `${n.target.join(' ')} [${n.any.concat(n.all, n.none).map(c => c.message).join('; ')}]`).join(', ')}`);
  expect(blocking, `accessibility findings on ${where}`).toEqual([]);
}

async function closeMenu(page: Page): Promise<void> {
  await andWaitFor(page, 'ionDidClose', () => page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> }).close()));
}

/** Opens a screen from the side menu, checks it and leaves it with its button. */
async function checkMenuScreen(
  page: Page,
  entry: 'settings' | 'password' | 'info',
  name: 'preferences' | 'change-password' | 'app-info',
  leave: string,
): Promise<void> {
  await openMenu(page);
  await menuEntry(page, entry).click();
  await expectScreen(page, name);
  await expectAccessible(page, name);
  await action(page, leave).click();
  await expectScreen(page, 'touren');
}

test('every screen and dialog of the standard case is usable with assistive technology', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await expectScreen(page, 'registration');
  await expectAccessible(page, 'registration');

  // The toast that confirms the registration, checked while it is fully shown.
  await fillField(page, 'systemId', STANDARD_SYSTEM);
  await andWaitFor(page, 'ionToastDidPresent', () => action(page, 'register').click());
  await expectScreen(page, 'login');
  await expectAccessible(page, 'toast', [], 'ion-toast');
  await expectAccessible(page, 'login');

  await submitLogin(page, DRIVERS.fahrer1.username, DRIVERS.fahrer1.password);
  await expectScreen(page, 'touren');
  const modal = page.locator('app-extra-auftraege-modal');
  await expect(modal.locator('.extra-card').first()).toBeVisible({ timeout: 10_000 });
  await closeToasts(page);
  await expectAccessible(page, 'extra orders dialog');
  await acceptExtraOrders(page);
  await closeToasts(page);

  await expect(tourCard(page, 'DE-2024-0101')).toBeVisible();
  await expectAccessible(page, 'tour list');
  await openMenu(page);
  await expectAccessible(page, 'tour list with the side menu open');
  await closeMenu(page);

  await tourCard(page, 'DE-2024-0101').click();
  await expectScreen(page, 'tour');
  await expect(active(page, 'app-tour').locator('.auftrag-card').first()).toBeVisible();
  await expectAccessible(page, 'tour');

  // The open delivery with the long note, opened from the keyboard: the card's control is its title, beside the map button.
  const withNote = auftragCard(page, 'Zustellung').filter({ hasNotText: 'Zugestellt' }).filter({ hasNot: page.locator('.locked-line') }).first();
  await expect(withNote.getByRole('button')).toHaveCount(2);
  await withNote.locator('.open-order').press('Enter');
  await expectScreen(page, 'auftrag');
  const auftrag = active(page, 'app-auftrag');
  await expect(auftrag.locator('.hinweis-card')).toBeVisible();
  await expectAccessible(page, 'order');

  await auftrag.locator('.hinweis-card').click();
  const hinweis = active(page, 'app-auftrag-hinweis');
  await expect(hinweis.locator('.hinweis-full')).toBeVisible();
  await expectAccessible(page, 'order note page');
  await hinweis.locator('.ok-button').click();
  await expect(page.locator('app-auftrag-hinweis')).toHaveCount(0);

  await auftrag.locator('.kopfdaten-card').click();
  const status = active(page, 'app-auftrag-status');
  await expect(status.locator('app-signature-pad canvas')).toBeVisible();
  await expectAccessible(page, 'status entry');
  await status.locator('ion-back-button').click();
  await expectScreen(page, 'auftrag');
  await auftrag.locator('ion-back-button').click();
  await expectScreen(page, 'tour');
  await active(page, 'app-tour').locator('ion-back-button').click();
  await expectScreen(page, 'touren');

  await checkMenuScreen(page, 'settings', 'preferences', 'cancel');
  await checkMenuScreen(page, 'password', 'change-password', 'cancel');
  await checkMenuScreen(page, 'info', 'app-info', 'ok');
});

test('the loading-number login and its single tour are usable with assistive technology', async ({ page }) => {
  await registerSingleTour(page);
  await expectAccessible(page, 'loading-number login');
  await loginWithVerladeNr(page);
  await closeToasts(page);
  await expect(screen(page, 'tour').locator('.auftrag-card').first()).toBeVisible();
  await expectAccessible(page, 'single tour');
});
