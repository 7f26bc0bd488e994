import type { Page } from '@playwright/test';

import de from '../server/seed/dictionary-de.json';
import { acceptExtraOrders, active, auftragCard, drawStroke, nextStatusUpload, registerAndLogin, serverOrder, tourCard } from './support/work';
import { expect, test } from './support/work-fixtures';

test.use({ viewport: { width: 360, height: 640 } });

/** Opens the status entry of the first open delivery of the mixed tour and picks "Zugestellt" in the open choice; answers its order id. */
async function pickDelivered(page: Page): Promise<number> {
  await registerAndLogin(page);
  await acceptExtraOrders(page);
  await tourCard(page, 'DE-2024-0101').click();
  const card = auftragCard(page, 'Zustellung').filter({ hasNotText: 'Zugestellt' }).filter({ hasNot: page.locator('.locked-line') }).first();
  const auftragId = Number(await card.getAttribute('data-auftrag-id'));
  await card.click();
  await active(page, 'app-auftrag').locator('.kopfdaten-card').click();
  await active(page, 'app-auftrag-status').locator('ion-select.sendungsstatus-select').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: 'Zugestellt' }).first().click();
  return auftragId;
}

const confirmChoice = (page: Page) => page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();

/** Opens the status entry of the first open delivery of the mixed tour with "Zugestellt" chosen; answers its order id. */
async function openStatusEntry(page: Page): Promise<number> {
  const auftragId = await pickDelivered(page);
  await confirmChoice(page);
  await expect(active(page, 'app-auftrag-status').locator('.confirm-button')).not.toHaveAttribute('disabled', '');
  return auftragId;
}

const FIELDS = [
  { field: 'quittiert', max: 30 },
  { field: 'kommentar', max: 200 },
] as const;

for (const { field, max } of FIELDS) {
  test(`the ${field} field takes ${max} characters and refuses ${max + 1}`, async ({ page }) => {
    await openStatusEntry(page);
    const status = active(page, 'app-auftrag-status');
    const input = status.locator(`.${field}-field textarea`);
    const confirm = status.locator('.confirm-button');
    const fail = status.locator(`.${field}-fail`);

    await input.fill('a'.repeat(max));
    await expect(confirm).not.toHaveAttribute('disabled', '');
    await expect(fail).toHaveCount(0);

    await input.press('End');
    await input.pressSequentially('b');
    await expect(input).toHaveValue(`${'a'.repeat(max)}b`);
    await expect(confirm).toHaveAttribute('disabled', '');
    await expect(fail).toHaveText(de['string-validator.max-length-validation-fail'].replace('{}', String(max)));
    await expect(status.locator(`ion-item:has(.${field}-field)`)).toHaveClass(/invalid/);

    await input.press('Backspace');
    // The field's own value first: a keystroke lost on the way shows as such, not as a stuck button.
    await expect(input).toHaveValue('a'.repeat(max));
    await expect(confirm).not.toHaveAttribute('disabled', '');
    await expect(fail).toHaveCount(0);
  });
}

test('a driver who taps the comment while the status choice is still closing keeps typing into it', async ({ page }) => {
  await pickDelivered(page);
  const status = active(page, 'app-auftrag-status');
  // The choice fades out slowly, as on a slow phone, so the tap lands within the fade-out every time.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
  await confirmChoice(page);
  const input = status.locator('.kommentar-field textarea');
  await input.click();
  await page.keyboard.type('ab');
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 15_000 });
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  // Typed on, without a new tap: the keys go where the driver put the focus.
  await page.keyboard.type('cd');
  await expect(input).toHaveValue('abcd');
  await expect(input).toBeFocused();
});

test('a signature drawn and then cleared is uploaded as null', async ({ page, request }) => {
  const auftragId = await openStatusEntry(page);
  const status = active(page, 'app-auftrag-status');
  await drawStroke(page);
  await status.locator('.clear-signature').click();

  const upload = nextStatusUpload(page);
  await status.locator('.confirm-button').click();
  const answer = await upload;
  expect(answer.status()).toBe(200);
  const sent = answer.request().postDataJSON() as Record<string, unknown>[];
  const report = sent.find(t => (t['id'] as { auftragId: number }).auftragId === auftragId)!;
  expect(report).toHaveProperty('signatur', null);
  expect(report['statusNum']).toBe(10);
  const held = await serverOrder(request, auftragId);
  expect((held['status'] as { id: number }).id).toBe(10);
  expect(held['signatur'] ?? null).toBeNull();

  // Not signed, so the report can be opened and changed again.
  await active(page, 'app-auftrag').locator('.kopfdaten-card').click();
  await expect(status.locator('app-signature-pad')).toBeVisible();
  await expect(status.locator('.quittiert-field textarea')).toBeEnabled();
});

test('the signature surface follows turns of the phone without a resize loop, and keeps the drawing', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', m => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', e => errors.push(e.message));
  await openStatusEntry(page);
  const canvas = active(page, 'app-auftrag-status').locator('app-signature-pad canvas');
  await drawStroke(page);

  // Landscape and back: the surface takes the new width each time, scaled strokes included.
  for (const viewport of [{ width: 640, height: 360 }, { width: 360, height: 640 }]) {
    await page.setViewportSize(viewport);
    await expect
      .poll(() =>
        canvas.evaluate(c => (c as HTMLCanvasElement).width === Math.round(Math.floor(c.parentElement!.getBoundingClientRect().width) * Math.min(Math.max(devicePixelRatio, 1), 2))),
      )
      .toBe(true);
    await drawStroke(page, 0.3, 0.6);
  }
  // Two frames: a loop would be reported by now.
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await canvas.evaluate(c => (c as HTMLCanvasElement).toDataURL().length)).toBeGreaterThan(3000);
  expect(errors.filter(e => /ResizeObserver/i.test(e))).toEqual([]);
});
