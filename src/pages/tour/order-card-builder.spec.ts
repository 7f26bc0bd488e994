/*
 * Checks the cards that the builder assembles by copying template parts held in a detached
 * element. The cases compare the complete, ordered list of a card's lines, so a surplus, missing
 * or misplaced line fails. Further tests cover the unsent mark added to or taken from a finished
 * card, blocks of several cards, a missing part, and finding the matching control again after a
 * block was drawn anew.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { Auftrag } from '../auftrag/auftrag';
import { OrderCardBuilder, sameControlIn } from './order-card-builder';
import type { AuftragRow } from './tour.component';

// The parts as the parts component draws them; `s` stands for the style scoping the copies must keep.
const PARTS = `
  <div class="row-block" s>
    <div class="work-card plain-card auftrag-card" s>
      <div class="row small-bold locked-line" s><span class="grow" s></span><i class="symbol lock" s></i></div>
      <div class="row small-bold status-line" s></div>
      <div class="row small-bold unsent-mark" s></div>
      <div class="row head-line" s>
        <i class="mark-abholung" data-bereich="200" s></i><i class="mark-zustellung" data-bereich="1" s></i>
        <i class="no-mark" data-bereich="" s></i>
        <b class="grow open-order" role="button" tabindex="0" s></b>
        <button type="button" class="map-button" s><i class="symbol pin" s></i></button>
      </div>
      <div class="adresse-line" s></div>
      <div class="details" s><span s></span><div class="detail-line" s></div></div>
      <div s></div>
    </div>
  </div>`;

const TEXTS = { locked: 'Gesperrt', unsent: 'Nicht gesendet', navigate: 'Navigieren', details: 'Details', terminart: 'Terminart', time: 'Uhrzeit' };

function row(fields: Partial<AuftragRow> = {}, auftrag: Partial<Auftrag> = {}): AuftragRow {
  // The overrides are spread last, so passing `id: undefined` really removes the default id 7.
  const a = { id: 7, auftragBereichNum: 1, auftragBereichText: 'Zustellung', spedEigenNr: 'A-7', ...auftrag } as Auftrag;
  return { auftrag: a, locked: false, finished: false, ...fields };
}

/** Each line of a card: its class (or tag) and its text. */
function lines(card: Element): string[] {
  // Looks at direct children only; nested elements show up just through their text. That text is
  // joined without blanks, which is why the details line below reads "2 Palette120,5 kg insgesamt1
  // Gitterbox". A line without a class is listed by its tag, as in "div: Terminart: Fix".
  return Array.from(card.children).map(c => `${c.className || c.tagName.toLowerCase()}: ${c.textContent?.trim()}`);
}

describe('OrderCardBuilder', () => {
  let builder: OrderCardBuilder;

  // Each test gets fresh parts and a fresh builder, so no test sees changes made by another.
  beforeEach(() => {
    const parts = document.createElement('div');
    parts.innerHTML = PARTS;
    builder = new OrderCardBuilder(parts, TEXTS);
  });

  it.each([
    {
      name: 'an open order with every line',
      row: row({ statusText: 'Zugestellt', adresseLabel: 'Empfänger', adresse: 'Hauptstr. 1', verpackungen: '2 Palette', gewicht: '120,5 kg insgesamt', lademittel: '1 Gitterbox', terminart: 'Fix', fixUhrzeit: '08:00' }),
      unsent: false,
      classes: [],
      lines: [
        'row small-bold status-line: Zugestellt',
        'row head-line: Zustellung / A-7',
        'adresse-line: Empfänger: Hauptstr. 1',
        'details: Details: 2 Palette120,5 kg insgesamt1 Gitterbox',
        'div: Terminart: Fix',
        'div: Uhrzeit: 08:00',
      ],
    },
    {
      name: 'a locked order: the locked line instead of the status',
      row: row({ locked: true, finished: true, statusText: 'Zugestellt' }),
      unsent: true,
      classes: ['locked'],
      lines: ['row small-bold locked-line: Gesperrt', 'row small-bold unsent-mark: Nicht gesendet', 'row head-line: Zustellung / A-7'],
    },
    {
      name: 'a finished order with an unsent report, without details',
      row: row({ finished: true, statusText: 'Zugestellt', gewicht: '1 kg insgesamt' }),
      unsent: true,
      classes: ['finished'],
      lines: ['row small-bold status-line: Zugestellt', 'row small-bold unsent-mark: Nicht gesendet', 'row head-line: Zustellung / A-7', 'details: Details: 1 kg insgesamt'],
    },
  ])('builds $name', ({ row: r, unsent, classes, lines: expected }) => {
    const card = builder.buildCard(r, unsent);
    expect(lines(card)).toEqual(expected);
    // Narrowed to the two state classes, as the card has others from its part. The locked case is
    // finished as well, yet must carry only `locked`.
    expect([...card.classList].filter(c => c === 'finished' || c === 'locked')).toEqual(classes);
    expect(card.getAttribute('data-auftrag-id')).toBe('7');
    // Copies keep the parts' attributes (the style scoping), and the marks lose their lookup key.
    expect(card.querySelectorAll('*:not([s])')).toHaveLength(0);
    // `querySelector` searches below the card, so this covers the marks and not the card element
    // itself.
    expect(card.querySelector('[data-bereich]')).toBeNull();
  });

  it('gives the head line its area mark, the title and the map button with its label', () => {
    // Builds a whole card for the given order fields and returns just its head line.
    const head = (a: Partial<Auftrag>) => builder.buildCard(row({}, a), false).querySelector('.head-line')!;
    const pickup = head({ auftragBereichNum: 200, auftragBereichText: 'Abholung' });
    // Of the three marks in the part only the one for area 200 may remain, in front of the title
    // and the button.
    expect(Array.from(pickup.children).map(c => c.className)).toEqual(['mark-abholung', 'grow open-order', 'map-button']);
    expect(pickup.querySelector('.open-order')!.getAttribute('tabindex')).toBe('0');
    expect(pickup.querySelector('.map-button')!.getAttribute('aria-label')).toBe('Navigieren');
    // The icon sits inside the button, so this shows that nested content is copied too.
    expect(pickup.querySelector('.map-button .pin')).not.toBeNull();
    // An area without mark and missing values, as the template writes them: an empty mark, nothing for the value.
    const odd = head({ auftragBereichNum: 99, auftragBereichText: undefined, spedEigenNr: null as unknown as string });
    expect(odd.firstElementChild!.className).toBe('no-mark');
    // Only the separator is left: neither "undefined" nor "null" may appear as text.
    expect(odd.querySelector('.open-order')!.textContent).toBe(' / ');
  });

  it('leaves out the id of an order without one', () => {
    // Asks for the attribute itself, since an id written as the text "undefined" would be wrong as
    // well.
    expect(builder.buildCard(row({}, { id: undefined }), false).hasAttribute('data-auftrag-id')).toBe(false);
  });

  it('puts the unsent mark where a built card has it, once, and takes it away', () => {
    // Keeps the part before the first colon, that is the class, so only kind and position of the
    // lines are compared.
    const marks = (card: Element) => lines(card).map(l => l.split(':')[0]);
    const withStatus = builder.buildCard(row({ statusText: 'Zugestellt' }), false);
    builder.setUnsent(withStatus, true);
    // Set a second time on purpose: a second mark would make the list longer than that of the
    // freshly built card.
    builder.setUnsent(withStatus, true);
    expect(marks(withStatus)).toEqual(marks(builder.buildCard(row({ statusText: 'Zugestellt' }), true)));
    const bare = builder.buildCard(row(), false);
    builder.setUnsent(bare, true);
    // Without a status line to follow, the mark comes directly before the head line.
    expect(marks(bare)).toEqual(['row small-bold unsent-mark', 'row head-line']);
    builder.setUnsent(bare, false);
    expect(marks(bare)).toEqual(['row head-line']);
  });

  it('builds a block of the list with its index', () => {
    // The callback decides for each row whether it is unsent; here only the order with id 8 is,
    // hence false, then true.
    const block = builder.buildBlock(4, [row(), row({}, { id: 8 })], r => r.auftrag.id === 8);
    expect(block.getAttribute('data-block')).toBe('4');
    expect(Array.from(block.children).map(c => c.querySelector('.unsent-mark') !== null)).toEqual([false, true]);
  });

  it('names a missing part when the template lacks it', () => {
    const parts = document.createElement('div');
    // Renaming the class in the markup makes the lookup fail. The constructor has to throw
    // already, with the missing selector in its message, rather than a later card.
    parts.innerHTML = PARTS.replace('adresse-line', 'address');
    expect(() => new OrderCardBuilder(parts, TEXTS)).toThrow('.adresse-line');
  });

  it.each([
    { name: 'the title of the same order', focus: '.open-order', id: 7, found: 'open-order' },
    { name: 'the map button of the same order', focus: '.map-button', id: 7, found: 'map-button' },
    { name: 'nothing when the block now shows another order', focus: '.open-order', id: 8, found: undefined },
  ])('finds for a focused control in a block drawn anew $name', ({ focus, id, found }) => {
    const old = builder.buildBlock(2, [row()], () => false);
    const fresh = builder.buildBlock(2, [row({}, { id })], () => false);
    // The control is looked up by order and kind: both blocks have index 2, but with id 8 in the
    // new one there is no match. The last class name identifies the control, so "grow open-order"
    // gives "open-order".
    expect(sameControlIn(fresh, old.querySelector(focus)!)?.className.split(' ').pop()).toBe(found);
  });
});
