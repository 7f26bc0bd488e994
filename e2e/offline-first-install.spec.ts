/*
 * Covers two moments of a first visit. While the service worker's install is held open, the page
 * must still get its scripts over the network and move on to the login screen. Once the install is
 * complete, a reload with the context offline must still bring up the registration screen.
 */
import { expect, test } from './support/work-fixtures';

import { action, expectScreen, fillField, installApp, openApp, STANDARD_SYSTEM } from './support/app';

test.describe('the service worker on a first visit', () => {
  test('a worker still fetching its copy of the app holds none of the page’s requests', async ({ page, context }) => {
    // The worker's own downloads of the app's scripts never finish: its install stays open.
    const held: string[] = [];
    await context.route(/\/chunk-[\w-]+\.js$/, (route, request) => {
      if (request.serviceWorker()) {
        held.push(request.url());
        // Returning without continue, fulfill or abort leaves the route pending, so the worker's
        // fetch hangs, while the page's own chunk requests go through below.
        return;
      }
      return route.continue();
    });
    await openApp(page);
    await expectScreen(page, 'registration');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => held.length).toBeGreaterThan(0);

    // The login screen's code comes from the network beside the worker's stalled downloads.
    await fillField(page, 'systemId', STANDARD_SYSTEM);
    await action(page, 'register').click();
    await expectScreen(page, 'login');
  });

  test('once its copy is complete, the worker serves the app and keeps the settings file', async ({ page }) => {
    await openApp(page);
    await expectScreen(page, 'registration');
    await installApp(page);
    await page.context().setOffline(true);
    await page.reload();
    await expectScreen(page, 'registration');
  });
});
