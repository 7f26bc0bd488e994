/*
 * Logs in for the first time against a prepared server state and checks how the password hint
 * shares the screen with an error alert and with the extra orders dialog.
 */
import { alert, DRIVERS, registerStandard, statusesBeforeTours, submitLogin, toast } from './support/app';
import { expect, test } from './support/work-fixtures';

const HINT = /Passwort/;

test.describe('the first-login hint', () => {
  test('holds back a failed first download only until it is closed', async ({ page }) => {
    await registerStandard(page);
    // Set before the login so that it meets the first download; it answers just one request.
    await page.route(url => /\/verladungen\/v2017\.2\/\d+$/.test(url.pathname), route => route.fulfill({ status: 500, body: '{"error":"x"}' }), { times: 1 });
    await submitLogin(page, DRIVERS.fahrer1.username, DRIVERS.fahrer1.password);
    const hint = toast(page, HINT);
    await expect(hint).toBeVisible({ timeout: 15_000 });
    // The alert may appear only after the click below closes the hint.
    await expect(alert(page)).toHaveCount(0);
    await hint.locator('button').last().click();
    await expect(alert(page)).toContainText('Die Touren konnten nicht geladen werden!');
  });

  test('never lies over the extra orders dialog: its buttons take the taps while the hint is up', async ({ page }) => {
    await registerStandard(page);
    await statusesBeforeTours(page);
    await submitLogin(page, DRIVERS.fahrer1.username, DRIVERS.fahrer1.password);
    const modal = page.locator('app-extra-auftraege-modal');
    await expect(modal).toBeVisible({ timeout: 15_000 });
    // Plain taps, with whatever toast is on screen left where it is.
    for (let left = 2; left > 0; left--) {
      // Playwright clicks only where the button itself would receive the tap, so a toast covering
      // it would fail the test.
      await modal.locator('.extra-card:not(.accepted):not(.rejected)').first().locator('.reject-button').click();
      // Waits for 1, then 0 open cards, so the next pass cannot pick the card just rejected.
      await expect(modal.locator('.extra-card:not(.accepted):not(.rejected)')).toHaveCount(left - 1);
    }
    await expect(modal).toHaveCount(0, { timeout: 10_000 });
    await expect(toast(page, HINT)).toBeVisible();
  });
});
