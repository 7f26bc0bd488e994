import type { AuftragRow } from './tour.component';

/** The labels a card shows beside its values. */
export interface OrderCardTexts {
  locked: string;
  unsent: string;
  navigate: string;
  details: string;
  terminart: string;
  time: string;
}

/**
 * Puts order cards together from parts the screen's template draws once (hidden)
 * and may take away after: copies of them carry the template's style scoping, so
 * a card looks as if the template had drawn it. A card drawn while scrolling then
 * costs a few copies and texts, not a view of the framework with its bindings and
 * components.
 */
export class OrderCardBuilder {
  private readonly block: Element;
  private readonly card: Element;
  private readonly lockedLine: Element;
  private readonly statusLine: Element;
  private readonly unsentMark: Element;
  private readonly headLine: Element;
  private readonly title: Element;
  private readonly mapButton: Element;
  private readonly marks = new Map<number, Element>();
  private readonly noMark: Element;
  private readonly adresseLine: Element;
  private readonly details: Element;
  private readonly detailLine: Element;
  private readonly line: Element;

  constructor(
    parts: ParentNode,
    private readonly texts: OrderCardTexts,
  ) {
    // Own copies, so the template may take its parts away; with their content only where a card copies that too.
    const part = (selector: string, withContent = false): Element => {
      const found = parts.querySelector(selector);
      if (!found) throw new Error(`The order card has no part ${selector}`);
      return found.cloneNode(withContent) as Element;
    };
    this.block = part('.row-block');
    this.card = part('.auftrag-card');
    this.lockedLine = part('.locked-line', true);
    this.statusLine = part('.status-line');
    this.unsentMark = part('.unsent-mark');
    this.headLine = part('.head-line');
    this.title = part('.open-order');
    this.mapButton = part('.map-button', true);
    // The marks by order area; the one without area is drawn hidden, as the template draws it.
    for (const element of Array.from(parts.querySelectorAll('[data-bereich]'))) {
      const copy = element.cloneNode(true) as Element;
      const bereich = element.getAttribute('data-bereich');
      copy.removeAttribute('data-bereich');
      if (bereich) this.marks.set(Number(bereich), copy);
    }
    this.noMark = part('[data-bereich=""]', true);
    this.noMark.removeAttribute('data-bereich');
    this.adresseLine = part('.adresse-line');
    this.details = part('.details', true);
    this.detailLine = part('.detail-line');
    this.line = part('.auftrag-card > div:not([class])');
  }

  /** A block of the list holding the cards of `rows`. */
  buildBlock(index: number, rows: readonly AuftragRow[], isUnsent: (row: AuftragRow) => boolean): HTMLElement {
    const block = this.shallow(this.block);
    block.setAttribute('data-block', String(index));
    for (const row of rows) block.append(this.buildCard(row, isUnsent(row)));
    return block;
  }

  buildCard(row: AuftragRow, unsent: boolean): HTMLElement {
    const card = this.shallow(this.card);
    if (row.finished && !row.locked) card.classList.add('finished');
    if (row.locked) card.classList.add('locked');
    const id = row.auftrag.id;
    if (id !== undefined && id !== null) card.setAttribute('data-auftrag-id', String(id));
    if (row.locked) {
      const line = this.shallow(this.lockedLine);
      const [text, symbol] = Array.from(this.lockedLine.children);
      line.append(this.withText(text, this.texts.locked), symbol.cloneNode(true));
      card.append(line);
    } else if (row.statusText !== undefined) {
      card.append(this.withText(this.statusLine, row.statusText));
    }
    if (unsent) card.append(this.unsentLine());
    const head = this.shallow(this.headLine);
    const a = row.auftrag;
    const button = this.mapButton.cloneNode(true) as HTMLElement;
    button.setAttribute('aria-label', this.texts.navigate);
    head.append(
      (this.marks.get(a.auftragBereichNum ?? -1) ?? this.noMark).cloneNode(true),
      this.withText(this.title, `${text(a.auftragBereichText)} / ${text(a.spedEigenNr)}`),
      button,
    );
    card.append(head);
    if (row.adresseLabel) card.append(this.withText(this.adresseLine, `${row.adresseLabel}: ${text(row.adresse)}`));
    const values = [row.verpackungen, row.gewicht, row.lademittel].filter((v): v is string => v !== undefined);
    if (values.length > 0) {
      const details = this.shallow(this.details);
      details.append(this.withText(this.details.firstElementChild!, `${this.texts.details}: `));
      for (const v of values) details.append(this.withText(this.detailLine, v));
      card.append(details);
    }
    if (row.terminart !== undefined) card.append(this.withText(this.line, `${this.texts.terminart}: ${row.terminart}`));
    if (row.fixUhrzeit !== undefined) card.append(this.withText(this.line, `${this.texts.time}: ${row.fixUhrzeit}`));
    return card;
  }

  /** Shows or takes away a card's mark of a report still on the phone. */
  setUnsent(card: Element, unsent: boolean): void {
    const mark = card.querySelector(':scope > .unsent-mark');
    if (!unsent) {
      mark?.remove();
      return;
    }
    if (mark) return;
    // Below the locked or status line, above the title, as the card is built.
    const first = card.firstElementChild;
    const after = first && (first.classList.contains('locked-line') || first.classList.contains('status-line')) ? first : null;
    card.insertBefore(this.unsentLine(), after ? after.nextSibling : first);
  }

  private unsentLine(): HTMLElement {
    return this.withText(this.unsentMark, this.texts.unsent);
  }

  private shallow(part: Element): HTMLElement {
    return part.cloneNode(false) as HTMLElement;
  }

  private withText(part: Element, value: string): HTMLElement {
    const copy = this.shallow(part);
    copy.textContent = value;
    return copy;
  }
}

/** In a block drawn anew, the control of the same order as `focused` (its title or map button), if it is there. */
export function sameControlIn(block: Element, focused: Element): HTMLElement | undefined {
  const id = focused.closest('.auftrag-card')?.getAttribute('data-auftrag-id');
  if (id === undefined || id === null) return undefined;
  const card = Array.from(block.children).find(c => c.getAttribute('data-auftrag-id') === id);
  const control = focused.closest('.map-button') ? '.map-button' : '.open-order';
  return card?.querySelector<HTMLElement>(control) ?? undefined;
}

/** As the template writes a value: nothing for a missing one. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
