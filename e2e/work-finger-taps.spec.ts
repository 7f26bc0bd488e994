import type { Page } from '@playwright/test';

import { acceptExtraOrders, active, registerAndLogin, tourCard } from './support/work';
import { NEW_SCREEN_GUARD_MS } from '../src/directives/tap.directive';
import { expect, test } from './support/work-fixtures';

// A phone: taps come from a finger, as touch events.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
test.setTimeout(60_000);

/** Where a finger lands on the element: the centre of its box once it is on screen and has stopped moving. */
async function centre(page: Page, selector: ReturnType<Page['locator']>): Promise<{ x: number; y: number }> {
  let last = '';
  await expect
    .poll(async () => {
      const box = await selector.boundingBox().catch(() => null);
      const now = box ? `${box.x + box.width / 2},${box.y + box.height / 2}` : '';
      const steady = now !== '' && now === last;
      last = now;
      return steady;
    })
    .toBe(true);
  const [x, y] = last.split(',').map(Number);
  return { x, y };
}

test('a finger opens a tour and an order with one tap each; the second of two quick taps does nothing on the screen it opened', async ({ page }) => {
  await registerAndLogin(page);
  await acceptExtraOrders(page);
  const at = await centre(page, tourCard(page, 'DE-2024-0101'));
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  await expect(active(page, 'app-tour').locator('.auftrag-card').first()).toBeVisible();
  await expect(page.locator('app-tour')).toHaveCount(1);
  await expect(page.locator('app-auftrag')).toHaveCount(0);

  // A driver's next deliberate tap comes after a look at the new screen, later than the guard against a double tap.
  await page.waitForTimeout(NEW_SCREEN_GUARD_MS + 100);
  const title = active(page, 'app-tour').locator('.auftrag-card', { hasText: 'Zustellung' }).first().locator('.open-order');
  await expect(title).toBeVisible();
  const order = await centre(page, title);
  await page.touchscreen.tap(order.x, order.y);
  await page.touchscreen.tap(order.x, order.y);
  await expect(active(page, 'app-auftrag').locator('.kopfdaten-card')).toBeVisible();
  await expect(page.locator('app-auftrag')).toHaveCount(1);
  // The second tap landed on the order's header card, which opens the status entry when tapped.
  await expect(page.locator('app-auftrag-status')).toHaveCount(0);
});

test("a finger's tap on the back arrow soon after a tap opened the screen goes back", async ({ page }) => {
  await registerAndLogin(page);
  await acceptExtraOrders(page);
  const at = await centre(page, tourCard(page, 'DE-2024-0101'));
  await page.touchscreen.tap(at.x, at.y);
  await expect(active(page, 'app-tour').locator('.auftrag-card').first()).toBeVisible();
  // Past the guard against a double tap, but well within the time the browser's click after the first tap could take.
  await page.waitForTimeout(NEW_SCREEN_GUARD_MS + 100);
  const back = await centre(page, active(page, 'app-tour').locator('ion-back-button'));
  await page.touchscreen.tap(back.x, back.y);
  await expect(page.locator('app-tour')).toHaveCount(0);
  await expect(active(page, 'app-touren').locator('.tour-card').first()).toBeVisible();
});

test('a finger that swipes over the tour list opens nothing; the next tap opens the tour under it', async ({ page }) => {
  await registerAndLogin(page);
  await acceptExtraOrders(page);
  const first = tourCard(page, 'DE-2024-0101');
  const from = await centre(page, first);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }] });
  await touch('touchStart', from.y);
  for (let dy = 10; dy <= 80; dy += 10) await touch('touchMove', from.y + dy);
  await touch('touchEnd', from.y + 80);
  await expect(page.locator('app-tour')).toHaveCount(0);

  const second = page.locator('app-touren .tour-card').nth(1);
  const verladeNummer = await second.locator('.verlade-nummer').innerText();
  const to = await centre(page, second);
  await page.touchscreen.tap(to.x, to.y);
  await expect(active(page, 'app-tour')).toBeVisible();
  await expect(active(page, 'app-tour').locator('ion-title')).toContainText(verladeNummer);
  // The browser's click after the tap comes when the tour is already under the finger: it opens no order.
  await expect(active(page, 'app-tour').locator('.auftrag-card').first()).toBeVisible();
  await expect(page.locator('app-auftrag')).toHaveCount(0);
});
