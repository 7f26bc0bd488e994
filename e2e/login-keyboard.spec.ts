/*
 * Checks that the Enter key on the login screens starts an action once, and that the login fields
 * leave typed text alone apart from case and outer blanks. The first three tests attach a request
 * counter after the screen is set up, press Enter, let the network go quiet and then compare the
 * counts. The last one reads the attributes of the fields and the body of the login request
 * itself.
 */
import type { Page } from '@playwright/test';

import { action, DRIVERS, expectScreen, field, fillField, openApp, registerSingleTour, registerStandard, VERLADE_NR } from './support/app';
import { expect, test } from './support/work-fixtures';

/** Counts the app's requests whose path ends so. */
function countRequests(page: Page, ...endings: string[]): Record<string, number> {
  // Each ending starts at 0, so a request that never goes out shows up as 0 in a comparison
  // instead of as a missing key.
  const seen = Object.fromEntries(endings.map(e => [e, 0]));
  page.on('request', r => {
    const path = new URL(r.url()).pathname;
    // Only the path is compared, so a query after it does not matter, and '/registrierung/v2017.3'
    // does not count '/registrierung/v2017.3/bestaetigung'. OPTIONS is left out because a
    // browser's preflight would count one call twice.
    for (const e of endings) if (path.endsWith(e) && r.method() !== 'OPTIONS') seen[e]++;
  });
  // The listener goes on writing into this object after the return, so read it only once the
  // requests are through.
  return seen;
}

test.describe('the phone keyboard on the login screens', () => {
  test('Enter on the registration screen registers once', async ({ page }) => {
    await openApp(page);
    const seen = countRequests(page, '/registrierung/v2017.3', '/uebersetzungen/v2017.2/deutsch');
    await fillField(page, 'systemId', 'KIRO-DEMO');
    await field(page, 'systemId').press('Enter');
    await expectScreen(page, 'login');
    // A second request could still follow the screen change; counting before the network is quiet
    // would miss it.
    await page.waitForLoadState('networkidle');
    expect(seen).toEqual({ '/registrierung/v2017.3': 1, '/uebersetzungen/v2017.2/deutsch': 1 });
  });

  test('Enter in the password field sends one login: one refusal, not two stacked ones', async ({ page }) => {
    await registerStandard(page);
    const seen = countRequests(page, '/authentifizierung/v2017.3');
    await fillField(page, 'username', DRIVERS.fahrer1.username);
    await fillField(page, 'password', 'Falsch123');
    await field(page, 'password').press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    expect(seen['/authentifizierung/v2017.3']).toBe(1);
    // Checked again after the network is quiet, since a second alert could stack up later than the
    // first.
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  test('Enter in the loading-number field verifies once and fetches the tour once', async ({ page }) => {
    await registerSingleTour(page);
    const seen = countRequests(page, '/registrierung/v2017.3/bestaetigung', '/verladungen/v2017.2');
    await fillField(page, 'verladeNr', VERLADE_NR);
    await field(page, 'verladeNr').press('Enter');
    await expectScreen(page, 'tour');
    await page.waitForLoadState('networkidle');
    expect(seen['/verladungen/v2017.2']).toBe(1);
    // The verification of the login, and the background check before the statuses download.
    expect(seen['/registrierung/v2017.3/bestaetigung']).toBeLessThanOrEqual(2);
  });

  test('system id and user name are not corrected by the phone, and a user name may hold a blank', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('ion-input[data-field="systemId"] input')).toHaveAttribute('autocorrect', 'off');
    await registerStandard(page);
    for (const name of ['username', 'password']) {
      await expect(page.locator(`ion-input[data-field="${name}"] input`)).toHaveAttribute('autocorrect', 'off');
    }
    const bodies: string[] = [];
    page.on('request', r => r.url().includes('/authentifizierung/') && bodies.push(r.postData() ?? ''));
    const username = field(page, 'username');
    await username.click();
    // Typed key by key, so the field handles each character as it does with a real keyboard.
    await username.pressSequentially(' Max Mustermann ');
    await expect(username).toHaveValue(' max mustermann ');
    // Leaving the field removes the outer blanks; the one between the two names stays.
    await field(page, 'password').click();
    await expect(username).toHaveValue('max mustermann');
    await field(page, 'password').fill('irgendwas1');
    await action(page, 'login').click();
    await expect.poll(() => bodies.length).toBeGreaterThan(0);
    expect(JSON.parse(bodies[0]).username).toBe('max mustermann');
  });
});
