/*
 * Renders tour cards inside a small list component and checks their text, their events and when
 * they count unsent reports. The rows carry tours read through Tour.fromJSON, while translation
 * and the unsent data service are replaced by simple stand-alone objects. A signal of order ids
 * drives the counts, and a log of the counting calls shows which cards did the work again.
 */
import { describe, expect, it, vi } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { UnsentDataService } from '../../services/unsent-data.service';
import { PageTexts } from '../shared/page-texts';
import { Tour } from '../tour/tour';
import { TourCardComponent, TourCardTextKey } from './tour-card.component';
import { TourRow } from './tour-rows';

/**
 * Each label comes out as its key in angle brackets, so the assertions can tell a label from a
 * value.
 */
const texts = new PageTexts<TourCardTextKey>({ getTranslatedTextFor: key => `<${key}>` }, [
  'tour.verladeNummer',
  'unsent.reports',
  'tour.relation',
  'tour.dispoDatum',
]);

/**
 * The one order gets ten times the tour id, so tour 2 holds order 20 and a report id points to
 * exactly one card.
 */
function rowOf(id: number, relation?: string): TourRow {
  const tour = Tour.fromJSON({ id, verladeNummer: `VL-${id}`, auftraege: [{ id: id * 10, akzeptiert: true }] });
  return { tour, id, verladeNummer: tour.verladeNummer, relation, complete: false, counts: [{ bereich: 1, anzahl: 2 }] };
}

/**
 * Tracking by row.id lets a card live on when the rows array is replaced. The tour is bound apart
 * from the row, so a new tour inside the same row object still reaches the card.
 */
@Component({
  imports: [TourCardComponent],
  template: `@for (row of rows(); track row.id) {
    <app-tour-card [row]="row" [tour]="row.tour" [texts]="texts" (chosen)="chosen.push(row.id!)" />
  }`,
})
class ListComponent {
  readonly rows = signal<TourRow[]>([]);
  readonly texts = texts;
  readonly chosen: number[] = [];
}

function setup(rows: TourRow[]) {
  const reportIds = signal<ReadonlySet<number>>(new Set());
  const counted: number[] = [];
  const unsent = {
    reportIds,
    countFor: vi.fn((tour: Tour) => {
      // Notes each call, so a test can see which tours were counted and not just the resulting
      // number.
      counted.push(tour.id!);
      return (tour.auftraege ?? []).filter(a => reportIds().has(a.id!)).length;
    }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: UnsentDataService, useValue: unsent }] });
  const fixture = TestBed.createComponent(ListComponent);
  fixture.componentInstance.rows.set(rows);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function, because the cards have to be looked up again after the list changes.
  const cards = () => Array.from(el.querySelectorAll<HTMLElement>('.tour-card'));
  return { fixture, el, cards, counted, reportIds };
}

describe('TourCardComponent', () => {
  it('shows the row with its labels, and opens on Enter and on a click', () => {
    const { fixture, cards } = setup([rowOf(1, 'Nord'), rowOf(2)]);
    const [first, second] = cards();
    expect(first.querySelector('.row')?.textContent).toBe('<tour.verladeNummer>:VL-1');
    expect(first.textContent).toContain('<tour.relation>: Nord');
    expect(second.textContent).not.toContain('<tour.relation>');
    expect(first.querySelector('app-bereich-mark.mark-zustellung')).not.toBeNull();
    // This event does not bubble, so the card element itself has to handle the key.
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    second.click();
    expect(fixture.componentInstance.chosen).toEqual([1, 2]);
  });

  it('a longer list checks only the new cards, and an unsent report still shows on its card', async () => {
    const rows = [rowOf(1), rowOf(2), rowOf(3)];
    const { fixture, cards, counted, reportIds } = setup(rows);
    expect(counted).toEqual([1, 2, 3]);
    // Drops the calls of the first rendering, so that what follows shows just the work caused by
    // the longer list.
    counted.length = 0;
    fixture.componentInstance.rows.set([...rows, rowOf(4)]);
    fixture.detectChanges();
    expect(counted).toEqual([4]);
    expect(cards()).toHaveLength(4);

    // Order 20 belongs to tour 2, so the second card shows 1. The first card holds order 10, and
    // its count of 0 shows no element at all.
    reportIds.set(new Set([20]));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(cards()[1].querySelector('.unsent-count')?.textContent).toBe('1');
    expect(cards()[0].querySelector('.unsent-count')).toBeNull();
  });

  it("a kept row with a download's new record of its tour counts that record's orders", () => {
    const rows = [rowOf(1)];
    const { fixture, cards, reportIds } = setup(rows);
    reportIds.set(new Set([99]));
    fixture.detectChanges();
    expect(cards()[0].querySelector('.unsent-count')).toBeNull();
    // The row object stays the same and only its tour is exchanged. The report for order 99
    // matched nothing while the tour held order 10; now it counts 1.
    rows[0].tour = Tour.fromJSON({ id: 1, verladeNummer: 'VL-1', auftraege: [{ id: 99, akzeptiert: true }] });
    // A new array is needed because a signal that is set to the same reference does not notify its
    // readers.
    fixture.componentInstance.rows.set([...rows]);
    fixture.detectChanges();
    expect(cards()[0].querySelector('.unsent-count')?.textContent).toBe('1');
  });
});
