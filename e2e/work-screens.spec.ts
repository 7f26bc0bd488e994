import type { Page, Route } from '@playwright/test';

import de from '../server/seed/dictionary-de.json';
import en from '../server/seed/dictionary-en.json';
import { acceptExtraOrders, active, dismissToasts, registerAndLogin, tourCard } from './support/work';
import { expect, MAP_SERVICE_URL, test } from './support/work-fixtures';

test.use({ viewport: { width: 360, height: 640 } });

type Json = Record<string, unknown>;
type Order = Json & { id: number; auftragPositionen?: Json[] };
type Tour = Json & { verladeNummer: string; auftraege: Order[] };

const NOTE_151 = 'N'.repeat(140) + '0123456789X';
const NOTE_150 = 'K'.repeat(150);

/**
 * The driver's tours as the server sends them, in reverse order and with the
 * first tour's orders turned into the edge cases looked at here. Answers the
 * ids of those orders.
 */
async function editedTours(page: Page) {
  const ids: Record<'finished' | 'longNote' | 'fullNote' | 'amount' | 'locked' | 'noPosition', number> = {} as never;
  await page.route(/\/verladungen\/v2017\.2\/\d+$/, async (route: Route) => {
    const answer = await route.fetch();
    const tours = (await answer.json()) as Tour[];
    const [finished, longNote, fullNote, amount, locked, noPosition] = tours.find(t => t.verladeNummer === 'DE-2024-0101')!.auftraege;
    Object.assign(ids, { finished: finished.id, longNote: longNote.id, fullNote: fullNote.id, amount: amount.id, locked: locked.id, noPosition: noPosition.id });
    finished['verladePosition'] = 0;
    amount['verladePosition'] = 1;
    amount['betrag'] = 1234.5;
    amount['waehrung'] = 'EUR';
    longNote['hinweistext'] = NOTE_151;
    fullNote['hinweistext'] = NOTE_150;
    const positions = longNote.auftragPositionen!;
    positions[1]['bruttoGewicht'] = 0;
    Object.assign(positions[3], { laenge: 50, hoehe: 70.25 });
    await route.fulfill({ response: answer, json: tours.reverse() });
  });
  return ids;
}

const LANGUAGES = [
  { language: 'Deutsch', dict: de, sizes: ['120cm x 80cm x 95,5cm', '60cm x 40cm', '80cm x 110cm', '50cm x 70,25cm'] },
  { language: 'English', dict: en, sizes: ['120cm x 80cm x 95.5cm', '60cm x 40cm', '80cm x 110cm', '50cm x 70.25cm'] },
] as const;

for (const { language, dict, sizes } of LANGUAGES) {
  test(`tours, orders, notes, positions, amount and map address in ${language}`, async ({ page }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedUrls: string[] }).openedUrls = opened;
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
    });
    const ids = await editedTours(page);
    await registerAndLogin(page, language);
    await acceptExtraOrders(page);

    // Incomplete tours first, complete ones (all finished or locked, or no orders) last, each group in list order.
    const tourCards = page.locator('app-touren .tour-card');
    await expect(tourCards.locator('.verlade-nummer')).toHaveText(['DE-2024-0102', 'DE-2024-0101', 'DE-2024-0103', 'DE-2024-0099']);
    await expect(tourCards.nth(2)).toHaveClass(/finished/);
    await expect(tourCards.nth(3)).toHaveClass(/finished/);
    await expect(tourCards.nth(0)).not.toHaveClass(/finished/);

    // Open by loading position (an absent one last), then finished, then locked.
    await tourCard(page, 'DE-2024-0101').click();
    const cards = active(page, 'app-tour').locator('.auftrag-card');
    await expect(cards).toHaveCount(6);
    await expect.poll(() => cards.evaluateAll(cs => cs.map(c => Number(c.getAttribute('data-auftrag-id'))))).toEqual([
      ids.amount, ids.longNote, ids.fullNote, ids.noPosition, ids.finished, ids.locked,
    ]);
    await expect(cards.nth(4)).toHaveClass(/finished/);
    await expect(cards.nth(5)).toHaveClass(/locked/);
    await expect(cards.nth(5).locator('.locked-line')).toHaveText(dict['auftrag.gesperrt']);

    // A locked order is not opened; the toast says why.
    await cards.nth(5).click();
    await expect(page.locator('ion-toast')).toContainText(dict['auftrag.gesperrt#body']);
    await expect(active(page, 'app-tour')).toBeVisible();
    await dismissToasts(page);

    // The map button opens the web map with the pickup's loading place, and does not open the order.
    await active(page, 'app-tour').locator(`.auftrag-card[data-auftrag-id="${ids.fullNote}"] .map-button`).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls)).toEqual([
      `${MAP_SERVICE_URL}?q=Gr%C3%BCner%20Weg%2014,+85354+Freising,+Deutschland&hl=de`,
    ]);
    await expect(page.locator('app-auftrag')).toHaveCount(0);
    // From the keyboard the same: Enter on the map button navigates and opens no order.
    await active(page, 'app-tour').locator(`.auftrag-card[data-auftrag-id="${ids.fullNote}"] .map-button`).press('Enter');
    await expect.poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls.length)).toBe(2);
    await expect(page.locator('app-auftrag')).toHaveCount(0);

    // A note of 151 characters is shortened to 150 and opens the note page.
    await active(page, 'app-tour').locator(`.auftrag-card[data-auftrag-id="${ids.longNote}"]`).click();
    const auftrag = active(page, 'app-auftrag');
    await expect(auftrag.locator('.hinweis-text')).toHaveText(NOTE_151.substring(0, 147) + '...');
    const positions = auftrag.locator('.position-card');
    await expect(positions).toHaveCount(4);
    await expect(positions.locator('.dimensions')).toHaveText([
      `${dict['position.lxbxh']}: ${sizes[0]}`,
      `${dict['position.lxb']}: ${sizes[1]}`,
      `${dict['position.bxh']}: ${sizes[2]}`,
      `${dict['position.lxh']}: ${sizes[3]}`,
    ]);
    await expect(positions.nth(1).locator('.brutto')).toHaveCount(0);
    await expect(positions.nth(0).locator('.brutto')).toHaveText(new RegExp(`^${dict['position.bruttoGewicht']}: 245[.,]5 kg$`));
    await auftrag.locator('.hinweis-card').click();
    const hinweis = active(page, 'app-auftrag-hinweis');
    await expect(hinweis.locator('ion-title')).toHaveText(dict['auftrag-hinweis.title']);
    await expect(hinweis.locator('.hinweis-full')).toHaveText(NOTE_151);
    await hinweis.locator('.ok-button').click();
    await expect(page.locator('app-auftrag-hinweis')).toHaveCount(0);
    await auftrag.locator('ion-back-button').click();

    // A note of exactly 150 characters shows whole; tapping it stays on the order. Opened with Space on the card's title.
    await active(page, 'app-tour').locator(`.auftrag-card[data-auftrag-id="${ids.fullNote}"] .open-order`).press(' ');
    await expect(auftrag.locator('.hinweis-text')).toHaveText(NOTE_150);
    await auftrag.locator('.hinweis-card').click();
    await expect(auftrag).toBeVisible();
    await expect(page.locator('app-auftrag-hinweis, app-auftrag-status')).toHaveCount(0);
    await auftrag.locator('ion-back-button').click();

    // Amounts read the same in every language.
    await active(page, 'app-tour').locator(`.auftrag-card[data-auftrag-id="${ids.amount}"]`).click();
    await expect(auftrag.locator('.betrag-value')).toHaveText('€1,234.50');
    await expect(auftrag.locator('.betrag')).toContainText(dict['auftrag.betrag']);
  });
}
