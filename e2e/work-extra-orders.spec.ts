/*
 * Drives the dialog of extra orders through the built app in a browser and compares three views of
 * each decision: the cards on screen, the upload body and the order the reference server holds.
 * Each test logs in first, then takes the dialog and its order ids from extraOrders, since later
 * steps find cards by id while the cards change places. Tests that follow a decision through end
 * by opening the tour to see which orders it shows. Waits for an upload are set up before the step
 * that triggers it, as an answer that came earlier would be missed.
 */
import { devices, type Page } from '@playwright/test';

import de from '../server/seed/dictionary-de.json';
import {
  active,
  nextAcceptanceUpload,
  registerAndLogin,
  serverOrder,
  storedValue,
  tourCard,
} from './support/work';
import { expect, test } from './support/work-fixtures';

const EXTRA_TOUR = 'DE-2024-0102';

/** The dialog that the download opens, and the ids of the orders it offers, in its order. */
async function extraOrders(page: Page): Promise<{ modal: ReturnType<Page['locator']>; ids: number[] }> {
  // Reading the ids does not wait for anything, so the count of two must hold first; otherwise a
  // half-filled dialog would give a short list. The ids keep the order of this moment, even after
  // cards move.
  const modal = page.locator('app-extra-auftraege-modal');
  await expect(modal).toBeVisible({ timeout: 10_000 });
  await expect(modal.locator('.extra-card')).toHaveCount(2);
  const ids = (await modal.locator('.extra-card').evaluateAll(cards => cards.map(c => c.getAttribute('data-auftrag-id')))).map(Number);
  return { modal, ids };
}

/**
 * Finds the card by order id, not by position, because a decided card moves to the end and an
 * index would then point at another order.
 */
function decide(modal: ReturnType<Page['locator']>, id: number, button: 'accept' | 'reject') {
  return modal.locator(`.extra-card[data-auftrag-id="${id}"] .${button}-button`).click();
}

/** The tour's orders as the tour screen shows them. */
async function shownOrderIds(page: Page): Promise<number[]> {
  // Needs the tour list in front and leaves the tour screen open, so a caller that goes on with
  // the list has to navigate back.
  await tourCard(page, EXTRA_TOUR).click();
  const cards = active(page, 'app-tour').locator('.auftrag-card');
  await expect(cards.first()).toBeVisible();
  return (await cards.evaluateAll(cs => cs.map(c => c.getAttribute('data-auftrag-id')))).map(Number);
}

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('only the decisions close the extra orders dialog: not a tap beside it, not Escape', async ({ page }) => {
    await registerAndLogin(page);
    const { modal } = await extraOrders(page);
    // Counts dismissals from their start: a dialog that is still fading out would pass a plain
    // visibility check.
    await page.evaluate(() => {
      (window as unknown as { dismissals: number }).dismissals = 0;
      document.addEventListener('ionModalWillDismiss', () => (window as unknown as { dismissals: number }).dismissals++);
    });
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    // A dismissal starts at once on either; two frames later none has begun.
    await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as unknown as { dismissals: number }).dismissals)).toBe(0);
    await expect(modal).toBeVisible();
    await expect(modal.locator('.extra-card:not(.accepted):not(.rejected)')).toHaveCount(2);
  });
});

test.describe('on a phone with a connection', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('two quick taps at one spot decide one order: no other card moves under the finger', async ({ page }) => {
    await registerAndLogin(page);
    const { modal, ids } = await extraOrders(page);
    // Measured once, before the first tap. Both taps use these raw coordinates and so hit whatever
    // lies there, whereas a click through the locator would follow the card if it moved.
    const spot = (await modal.locator(`.extra-card[data-auftrag-id="${ids[0]}"] .reject-button`).boundingBox())!;
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    // The tapped card shows its decision; a second tap as quick as a finger's lands on it again.
    await expect(modal.locator(`.extra-card[data-auftrag-id="${ids[0]}"]`)).toHaveClass(/rejected/);
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await expect(modal.locator(`.extra-card[data-auftrag-id="${ids[1]}"]`)).not.toHaveClass(/rejected|accepted/);
    // Once the taps have paused the decided card takes its place at the end.
    await expect(modal.locator('.extra-card').last()).toHaveAttribute('data-auftrag-id', String(ids[0]));
    // Checked again after the move, since the earlier check could pass before a late effect of the
    // second tap showed.
    await expect(modal.locator(`.extra-card[data-auftrag-id="${ids[1]}"]`)).not.toHaveClass(/rejected|accepted/);
    await expect(modal).toBeVisible();
  });

  test('an accepted and a rejected extra order reach the server and the tour at once', async ({ page, request }) => {
    await registerAndLogin(page);
    const { modal, ids } = await extraOrders(page);
    const [accepted, rejected] = ids;

    await decide(modal, rejected, 'reject');
    // One decision sends nothing yet; the rejected order moves to the end.
    await expect(modal.locator('.extra-card').last()).toHaveAttribute('data-auftrag-id', String(rejected));
    await expect(modal.locator(`.extra-card[data-auftrag-id="${rejected}"]`)).toHaveClass(/rejected/);
    const upload = nextAcceptanceUpload(page);
    await decide(modal, accepted, 'accept');
    const answer = await upload;
    expect(answer.status()).toBe(200);
    // The accepted order comes first in the body although the rejected one was decided first.
    expect(answer.request().postDataJSON()).toEqual([
      { auftragId: accepted, akzeptiert: true },
      { auftragId: rejected, akzeptiert: false },
    ]);
    await expect(modal).toHaveCount(0);

    expect((await serverOrder(request, accepted))['akzeptiert']).toBe(true);
    expect((await serverOrder(request, rejected))['akzeptiert']).toBe(false);
    const shown = await shownOrderIds(page);
    expect(shown).toContain(accepted);
    expect(shown).not.toContain(rejected);
  });
});

test.describe('on a phone that goes offline while deciding', () => {
  // A phone's browser; the configured Chromium stands in for its own.
  const { defaultBrowserType: _browser, ...pixel7 } = devices['Pixel 7'];
  // The remaining device settings can apply to a describe group; Playwright refuses
  // defaultBrowserType there because it would force a new worker.
  test.use(pixel7);

  test('the decisions are stored under "akzeptanz" and sent with the next synchronisation', async ({ page, context, request }) => {
    await registerAndLogin(page);
    const { modal, ids } = await extraOrders(page);
    const [accepted, rejected] = ids;
    const sent: string[] = [];
    // The request event fires for attempts that fail offline too, so an empty list later shows
    // that no upload was even tried.
    page.on('request', r => {
      if (new URL(r.url()).pathname.endsWith('/akzeptanz')) sent.push(r.postData() ?? '');
    });

    await context.setOffline(true);
    await decide(modal, accepted, 'accept');
    await decide(modal, rejected, 'reject');
    await expect(modal).toHaveCount(0);
    const networkAlert = page.locator('ion-alert');
    await expect(networkAlert).toBeVisible();
    // The alert has to go before the next steps, as it would cover the tour list and take the
    // taps.
    await networkAlert.locator('.alert-button').first().click();
    await expect(networkAlert).toHaveCount(0);

    // Stored entries may carry further fields, while the upload further down must match exactly
    // these two.
    expect(await storedValue(page, 'akzeptanz')).toEqual([
      expect.objectContaining({ auftragId: accepted, akzeptiert: true }),
      expect.objectContaining({ auftragId: rejected, akzeptiert: false }),
    ]);
    expect(sent).toEqual([]);
    // The request fixture has its own context, so it still reaches the server while the page is
    // offline.
    expect((await serverOrder(request, accepted))['akzeptiert']).toBeUndefined();
    // Until the upload, the accepted order is not in its tour.
    expect(await shownOrderIds(page)).not.toContain(accepted);
    // Returns to the tour list, from which shownOrderIds starts again at the end.
    await active(page, 'app-tour').locator('ion-back-button').click();

    // Back online, they go out by themselves.
    const upload = nextAcceptanceUpload(page);
    await context.setOffline(false);
    const answer = await upload;
    expect(answer.status()).toBe(200);
    expect(answer.request().postDataJSON()).toEqual([
      { auftragId: accepted, akzeptiert: true },
      { auftragId: rejected, akzeptiert: false },
    ]);
    // Polled because the entry may be cleared only after the answer arrives. An empty array is
    // truthy and would not pass.
    await expect.poll(() => storedValue(page, 'akzeptanz')).toBeFalsy();
    // The status upload's answer came before the decisions reached the server, so it offers the orders again.
    const again = await extraOrders(page);
    // Set up after the first upload was answered, so it can only resolve with the second one.
    const resend = nextAcceptanceUpload(page);
    await decide(again.modal, accepted, 'accept');
    await decide(again.modal, rejected, 'reject');
    expect((await resend).status()).toBe(200);
    await expect(again.modal).toHaveCount(0);
    expect((await serverOrder(request, accepted))['akzeptiert']).toBe(true);
    expect((await serverOrder(request, rejected))['akzeptiert']).toBe(false);
    await expect(page.locator('ion-toast')).toContainText(de['sync.success']);
    const shown = await shownOrderIds(page);
    expect(shown).toContain(accepted);
    expect(shown).not.toContain(rejected);
  });
});
