/*
 * Checks how the lists of tours and orders are drawn: which cards come first and in what order,
 * how the others follow while scrolling or tabbing, how stored tours give way to the server's, and
 * what odd or empty data does. Tests get their data by seeding the server before the login or by
 * changing the answers that bring tours on their way to the page. Where the first cards matter, an
 * observer inside the page notes them, as a check from outside would come too late.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { acceptExtraOrdersWhenAsked, loginWithVerladeNr, registerSingleTour } from './support/app';
import { acceptExtraOrders, active, closeStartupSyncFailure, registerAndLogin, storedValue, tourCard } from './support/work';
import { expect, test } from './support/work-fixtures';

test.use({ viewport: { width: 360, height: 640 } });
test.setTimeout(60_000);

// The tour download and the status upload, whose answer is the driver's tours.
const bringsTours = (url: URL) => /\/verladungen\/v2017\.2\/\d+$/.test(url.pathname) || url.pathname.endsWith('/auftraege/v2017.2');

/** One tour of 120 orders, opened from the tour list after a fresh registration and login. */
async function openLongTour(page: Page, request: APIRequestContext): Promise<void> {
  // Seeding has to come before the login, whose download then brings the long tour. The tour's
  // number is taken from the seed's answer and finds its card below.
  const seeded = await request.post('/__control/seed', { data: { user: 'fahrer1', tours: 1, ordersPerTour: 120, replace: true } });
  expect(seeded.ok()).toBe(true);
  const [{ verladeNummer }] = ((await seeded.json()) as { tours: { verladeNummer: string }[] }).tours;
  await registerAndLogin(page);
  await tourCard(page, verladeNummer).click();
}

test('a long tour draws its first orders at once and the rest while the driver scrolls', async ({ page, request }) => {
  await openLongTour(page, request);

  const tour = active(page, 'app-tour');
  const cards = tour.locator('.auftrag-card');
  await expect(cards.first()).toBeVisible();
  // Counted once without waiting: a count of 120 here would mean that the whole tour was drawn
  // straight away.
  expect(await cards.count()).toBeLessThan(120);
  // Rows are light elements: no Ionic card or icon per order.
  await expect(tour.locator('ion-card, .auftrag-card ion-icon, .auftrag-card ion-button')).toHaveCount(0);

  // Only the cards near the view are drawn: scroll through a screen at a time, as a driver does, and collect what shows.
  const ids = new Set<string>();
  // Sets, because neighbouring screens share cards and a card scrolled out of view may be gone
  // from the page at the next look. Their sizes count distinct orders.
  const lockedIds = new Set<string>();
  await expect
    .poll(
      async () => {
        // Each poll has a side effect: it moves the list down by one visible height and then
        // collects the cards it finds. The element that really scrolls is inside ion-content and
        // has to be asked for. The pause of 100 ms between polls gives the list time to draw.
        await tour.locator('ion-content').evaluate(async c => {
          const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
          el.scrollTop += el.clientHeight;
        });
        for (const id of await cards.evaluateAll(cs => cs.map(c => c.getAttribute('data-auftrag-id') ?? ''))) ids.add(id);
        for (const id of await tour.locator('.auftrag-card.locked').evaluateAll(cs => cs.map(c => c.getAttribute('data-auftrag-id') ?? ''))) lockedIds.add(id);
        return ids.size;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(120);
  // Locked orders (every tenth) come last, with their marking.
  await expect(cards.last()).toHaveClass(/locked/);
  // One in ten of 120 orders gives 12.
  expect(lockedIds.size).toBe(12);
});

test('the space of the orders not drawn follows the heights of those drawn once the list stands still', async ({ page, request }) => {
  await openLongTour(page, request);
  const tour = active(page, 'app-tour');
  await expect(tour.locator('.auftrag-card').first()).toBeVisible();
  // Undrawn orders count at the average height of the drawn ones (all of them measured: nothing was scrolled).
  const mismatch = () =>
    tour.locator('.row-list').evaluate(list => {
      // The data-block value is the order's position in the tour, counted from 0. If the last one
      // drawn is 9, then 120 - 9 - 1 = 110 orders are still undrawn; at an average height of 80 px
      // the space below must be 8800 px. The second .row-space is the one measured as that space.
      const blocks = Array.from(list.querySelectorAll<HTMLElement>('.row-block'));
      const last = Math.max(...blocks.map(b => Number(b.getAttribute('data-block'))));
      const average = blocks.reduce((sum, b) => sum + b.getBoundingClientRect().height, 0) / blocks.length;
      const below = list.querySelectorAll<HTMLElement>('.row-space')[1].getBoundingClientRect().height;
      return Math.abs(below - (120 - last - 1) * average);
    });
  // Polled, because the space is corrected only after the rows have been measured. The margin of
  // one pixel leaves room for fractional heights.
  await expect.poll(mismatch, { timeout: 10_000 }).toBeLessThan(1);
});

test('the keyboard walks a long tour card by card, past the rows drawn at first', async ({ page, request }) => {
  await openLongTour(page, request);
  const tour = active(page, 'app-tour');
  await tour.locator('.auftrag-card .open-order').first().focus();
  // Gives -1 when the focus is outside the rows, which the check in the loop refuses just like a
  // skipped card.
  const blockOfFocus = () => page.evaluate(() => Number(document.activeElement?.closest('.row-block')?.getAttribute('data-block') ?? -1));
  let block = await blockOfFocus();
  expect(block).toBe(0);
  // Each card has two stops (its title, its map button); 40 stops go well past the rows first drawn.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const next = await blockOfFocus();
    // A Tab may stay on the card or go to the next one. Checking after each press makes the test
    // stop at the very card where the walk breaks.
    expect([block, block + 1]).toContain(next);
    block = next;
  }
  // The walk starts on the title of card 0, and two stops a card make 40 / 2 = 20 cards.
  expect(block).toBe(20);
});

/** For each side of the box, whether the page's focus colour shows within 5 px outside it (read from a screenshot). */
async function ringAround(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<Record<'top' | 'right' | 'bottom' | 'left', boolean>> {
  // One pixel more than the 5 px that are searched, so the sampled points stay inside the picture.
  const pad = 6;
  const clip = { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad };
  const png = (await page.screenshot({ clip, animations: 'allow' })).toString('base64');
  return page.evaluate(
    async ({ png, pad, width }) => {
      // A throwaway element turns the custom property into a computed colour, from which the red,
      // green and blue numbers are taken. It must be in the document for its style to be computed.
      const probe = document.createElement('i');
      probe.style.color = 'var(--app-focus)';
      document.body.append(probe);
      const focus = (getComputedStyle(probe).color.match(/\d+/g) ?? []).map(Number);
      probe.remove();
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The screenshot is in device pixels; the pad is in CSS pixels.
      const k = img.width / width;
      // Example: a box 300 px wide gives a clip of 312 px. On a screen with two device pixels per
      // CSS pixel the picture is 624 wide, so k is 2 and p is 12.
      const p = pad * k;
      const isFocus = (x: number, y: number) => {
        const [r, g, b] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        // The differences of the three channels are added up, so slightly blended edge pixels
        // still count: 19 off in each makes 57 and passes, 20 off in each makes 60 and does not.
        return Math.abs(r - focus[0]) + Math.abs(g - focus[1]) + Math.abs(b - focus[2]) < 60;
      };
      // Walks outwards from the edge one device pixel at a time and stops at the first match. It
      // looks along a single line at the middle of a side, so rounded corners play no part, and a
      // ring with a gap before it is still found.
      const band = (at: (d: number) => [number, number]) => {
        for (let d = 1; d <= 5 * k; d++) if (isFocus(...at(d))) return true;
        return false;
      };
      // With w = 624 and p = 12 the box fills columns 12 to 611. For d = 1 the left side reads
      // column 11 and the right side 612, the first ones outside the box.
      const w = img.width;
      const h = img.height;
      return {
        top: band(d => [w / 2, p - d]),
        right: band(d => [w - p - 1 + d, h / 2]),
        bottom: band(d => [w / 2, h - p - 1 + d]),
        left: band(d => [p - d, h / 2]),
      };
    },
    { png, pad, width: clip.width },
  );
}

test('the keyboard focus on the title of an order card rings the whole card, not when its map button has it', async ({ page, request }) => {
  await openLongTour(page, request);
  const tour = active(page, 'app-tour');
  const card = tour.locator('.auftrag-card').nth(1);
  await expect(card).toBeVisible();
  // Measured once and used for all the pictures, so the list must not scroll in between.
  const box = (await card.boundingBox())!;
  const none = { top: false, right: false, bottom: false, left: false };
  // Without focus there must be no ring; otherwise the colour found later would prove nothing.
  expect(await ringAround(page, box)).toEqual(none);
  // From the first card's map button with the keyboard: the ring shows for keyboard focus only.
  await tour.locator('.auftrag-card').first().locator('.map-button').focus();
  await page.keyboard.press('Tab');
  await expect(card.locator('.open-order')).toBeFocused();
  // Polled, as the ring may take a moment to appear after the focus has moved.
  await expect.poll(() => ringAround(page, box)).toEqual({ top: true, right: true, bottom: true, left: true });
  await page.keyboard.press('Tab');
  await expect(card.locator('.map-button')).toBeFocused();
  expect(await ringAround(page, box)).toEqual(none);
});

test('a tour draws its orders in working order from its first frame on', async ({ page }) => {
  await registerAndLogin(page);
  await acceptExtraOrdersWhenAsked(page);
  // The order of the cards as first put into the page, before any frame shows them.
  await page.evaluate(() => {
    const w = window as unknown as { __firstIds?: string[] };
    // The observer's callback runs after the change to the page but before the browser paints. It
    // ignores changes that bring no cards, notes the first batch that does, and stops, so later
    // reordering cannot overwrite the note.
    const watch = new MutationObserver(() => {
      const cards = Array.from(document.querySelectorAll('app-tour .auftrag-card'));
      if (cards.length === 0) return;
      w.__firstIds = cards.map(c => c.getAttribute('data-auftrag-id') ?? '');
      watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  await tourCard(page, 'DE-2024-0101').click();
  const cards = active(page, 'app-tour').locator('.auftrag-card');
  await expect(cards).toHaveCount(6);
  const shown = await cards.evaluateAll(cs => cs.map(c => c.getAttribute('data-auftrag-id') ?? ''));
  const first = await page.evaluate(() => (window as unknown as { __firstIds?: string[] }).__firstIds ?? []);
  // An empty list would pass the next comparison without having shown anything.
  expect(first.length).toBeGreaterThan(0);
  // The first batch may hold fewer cards than the six shown in the end, so it is compared with as
  // many of them from the top.
  expect(first).toEqual(shown.slice(0, first.length));
});

test('after an automatic login the stored tours show while the tours are still on their way', async ({ page }) => {
  // registerAndLogin lets the statuses answer first, so the dialog opens.
  await registerAndLogin(page);
  await acceptExtraOrders(page);
  // The stored tours must exist before the reload, since they are what the page has to show while
  // the server is held back.
  await expect.poll(async () => ((await storedValue(page, 'fallbackTouren')) as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(0);
  await closeStartupSyncFailure(page);

  // Both answers that bring tours (the start-up upload and the download) wait until the stored tours are on screen.
  let release!: () => void;
  // Each intercepted request waits on this one promise; resolving it lets those waiting, and later
  // ones, through.
  const held = new Promise<void>(resolve => (release = resolve));
  let asked = 0;
  await page.route(bringsTours, async (route: Route) => {
    asked++;
    await held;
    const answer = await route.fetch();
    const touren = (await answer.json()) as { verladeNummer: string; relation?: string }[];
    // Stored and downloaded tours are otherwise alike, so one text is changed to tell which of
    // them is on screen.
    for (const t of touren) if (t.verladeNummer === 'DE-2024-0101') t.relation = 'Neu vom Server';
    await route.fulfill({ response: answer, json: touren });
  });
  await page.reload();
  await expect(tourCard(page, 'DE-2024-0101')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('app-touren .tour-card')).toHaveCount(4);
  await expect(tourCard(page, 'DE-2024-0101')).not.toContainText('Neu vom Server');
  // Shows that a request for tours really was waiting while the stored ones were on screen. It has
  // to be checked before the release.
  await expect.poll(() => asked, { timeout: 15_000 }).toBeGreaterThan(0);

  // The tours from the server replace the stored ones.
  release();
  await expect(tourCard(page, 'DE-2024-0101')).toContainText('Neu vom Server', { timeout: 15_000 });
  // Still four cards: the server's tours took the place of the stored ones and were not added to
  // them.
  await expect(page.locator('app-touren .tour-card')).toHaveCount(4);
  await tourCard(page, 'DE-2024-0101').click();
  await expect(active(page, 'app-tour').locator('.auftrag-card')).toHaveCount(6);
});

test('one wrong-typed value in one order costs neither the order nor the other tours', async ({ page }) => {
  // The driver's tours with the first tour's first order spoilt in seven ways at once.
  await page.route(
    url => /\/verladungen\/v2017\.2\/\d+$/.test(url.pathname),
    async (route: Route) => {
      // The real answer is fetched and only a few values are changed, so the other orders stay as
      // the server sent them.
      const answer = await route.fetch();
      const touren = (await answer.json()) as { verladeNummer: string; auftraege: Record<string, unknown>[] }[];
      const order = touren.find(t => t.verladeNummer === 'DE-2024-0101')!.auftraege[0];
      Object.assign(order, { signatur: 5, hinweistext: { text: 'x' }, betrag: '149,90', lieferDatumVon: 'morgen früh', auftragPositionen: 'none' });
      // Another tour also gets an entry that has no id; that tour must still be among the four in
      // the list.
      touren.find(t => t.verladeNummer === 'DE-2024-0102')!.auftraege.push({ verladeNummer: 'ohne id' });
      await route.fulfill({ response: answer, json: touren });
    },
  );
  await registerAndLogin(page);
  await expect(page.locator('app-touren .tour-card')).toHaveCount(4);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await acceptExtraOrdersWhenAsked(page);
  await tourCard(page, 'DE-2024-0101').click();
  // Six cards, as without the change: the order with the wrong types is still drawn.
  await expect(active(page, 'app-tour').locator('.auftrag-card')).toHaveCount(6);
});

test('after a restart a long stored list shows its first tours at once, the others behind them in their order, and a tap at once opens its tour', async ({ page, request }) => {
  const seeded = await request.post('/__control/seed', { data: { user: 'fahrer1', tours: 25, ordersPerTour: 3, replace: true } });
  expect(seeded.ok()).toBe(true);
  await registerAndLogin(page);
  const cards = page.locator('app-touren .tour-card');
  await expect(cards).toHaveCount(25);
  // The sequence before the restart is the yardstick for both comparisons below.
  const order = await cards.locator('.verlade-nummer').allTextContents();
  await expect.poll(async () => (await storedValue(page, 'fallbackTouren')) != null).toBe(true);
  await closeStartupSyncFailure(page);

  // The server's tours stay away: what shows is the stored list.
  await page.route(bringsTours, () => undefined);
  // The tours of the first cards put into the page, before any frame shows them.
  await page.addInitScript(() => {
    // This has to be an init script: the reload throws away whatever was placed in the current
    // page, while an init script runs in the new document ahead of the page's own scripts.
    const w = window as unknown as { __firstShown?: string[] };
    const watch = new MutationObserver(() => {
      const shown = Array.from(document.querySelectorAll('app-touren .tour-card .verlade-nummer'));
      if (shown.length === 0) return;
      w.__firstShown = shown.map(c => c.textContent ?? '');
      watch.disconnect();
    });
    // The document has no body yet when the init script runs, so observing starts once it has been
    // parsed.
    document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }));
  });
  // The route above neither answers nor passes on a request, so the tour requests stay open and
  // the cards can only come from storage.
  await page.reload();
  // Taps as soon as the first card can be clicked, when the other tours may still be on their way
  // into the list. Three orders on the next screen are what each tour was seeded with.
  await cards.first().click({ timeout: 15_000 });
  await expect(active(page, 'app-tour').locator('.auftrag-card')).toHaveCount(3);
  await page.locator('app-tour ion-back-button').click();
  await expect(cards).toHaveCount(25);
  expect(await cards.locator('.verlade-nummer').allTextContents()).toEqual(order);
  const first = await page.evaluate(() => (window as unknown as { __firstShown?: string[] }).__firstShown ?? []);
  expect(first.length).toBeGreaterThan(0);
  expect(first).toEqual(order.slice(0, first.length));
});

test('a tour without orders says so and holds no card, drawn or hidden', async ({ page }) => {
  await page.route(bringsTours, async (route: Route) => {
    const answer = await route.fetch();
    const touren = (await answer.json()) as { verladeNummer: string; auftraege?: unknown[] }[];
    // The route covers the download and the answer to a status upload, so neither of them can
    // bring the orders back.
    for (const t of touren) if (t.verladeNummer === 'DE-2024-0101') t.auftraege = [];
    await route.fulfill({ response: answer, json: touren });
  });
  await registerAndLogin(page);
  await acceptExtraOrdersWhenAsked(page);
  await tourCard(page, 'DE-2024-0101').click();
  await expect(active(page, 'app-tour').locator('.empty-text')).toBeVisible();
  await expect(page.locator('app-tour .auftrag-card, app-order-card-parts')).toHaveCount(0);
});

/** Each drawn area mark of the tour's cards: its size, and whether it has its area's colour. */
function areaMarks(page: Page): Promise<{ mark: string; width: number; height: number; areaColour: boolean }[]> {
  return page.locator('app-tour .auftrag-card app-bereich-mark:not(.no-mark)').evaluateAll(marks =>
    marks.map(m => {
      const mark = [...m.classList].find(c => c.startsWith('mark-')) ?? '';
      const area = { 'mark-abholung': 'pickup', 'mark-zustellung': 'delivery', 'mark-ladung': 'load' }[mark];
      // The area's colour is resolved on a temporary element, so that two computed colours are
      // compared and the notation used in the stylesheet does not matter.
      const probe = document.body.appendChild(document.createElement('span'));
      probe.style.color = `var(--app-area-${area})`;
      const expected = getComputedStyle(probe).color;
      probe.remove();
      const box = m.getBoundingClientRect();
      return { mark, width: Math.round(box.width), height: Math.round(box.height), areaColour: getComputedStyle(m).color === expected };
    }),
  );
}

test('with one tour and no tour list, the order cards keep their area marks, also after an order was open', async ({ page }) => {
  await registerSingleTour(page);
  await loginWithVerladeNr(page);
  const tour = active(page, 'app-tour');
  await expect(tour.locator('.auftrag-card').first()).toBeVisible();
  const looks = async () => {
    const marks = await areaMarks(page);
    // Without this an empty list of marks would pass the loop unchecked.
    expect(marks.length).toBeGreaterThan(0);
    // The mark's own name is put into the expected value, so it cannot fail the check but does
    // appear in the message; size and colour are what is tested.
    for (const m of marks) expect(m).toEqual({ mark: m.mark, width: 24, height: 24, areaColour: true });
  };
  await looks();
  // The order screen shows a mark of its own, which goes with it.
  await tour.locator('.auftrag-card:not(.locked)').first().click();
  await active(page, 'app-auftrag').locator('ion-back-button').click();
  // Waits until the order page is removed, not just hidden, so the second look happens after its
  // own mark has gone.
  await expect(page.locator('app-auftrag')).toHaveCount(0);
  await looks();
});
