/*
 * Pins down when a tour counts as complete, how complete tours move behind the others, and which
 * counts let a tour be opened.
 */
import { describe, expect, it } from 'vitest';

import { SortableTour, TourSorter } from './tour-sorter';

type T = SortableTour & { n: string };
const open = {};
const done = { status: { id: 1 } };
const locked = { gesperrt: true };

describe('TourSorter', () => {
  it.each([
    ['no orders', [], true],
    ['all locked', [locked, locked], true],
    ['all finished or locked', [done, locked], true],
    ['one open with absent lock flag', [done, open], false],
    ['one open with lock flag null', [{ gesperrt: null }], false],
  ])('completeness: %s', (_name, auftraege, complete) => {
    expect(TourSorter.isComplete({ auftraege })).toBe(complete);
  });

  it('moves complete tours last, stably, and stays so when sorted again', () => {
    const touren: T[] = [
      { n: 'A', auftraege: [done] },
      { n: 'B', auftraege: [open] },
      { n: 'C', auftraege: [] },
      { n: 'D', auftraege: [locked, open] },
    ];
    const same = touren;
    TourSorter.sortByAbschluss(touren);
    // The second run starts from B, D, A, C and must leave it alone: both groups keep their inner
    // order.
    TourSorter.sortByAbschluss(touren);
    expect(touren).toBe(same);
    expect(touren.map(t => t.n)).toEqual(['B', 'D', 'A', 'C']);
  });

  // Absent, null and 0 counts all weigh the same; the second case has an open order and still
  // gives false, because orders are not looked at.
  it.each([
    [{}, false],
    [{ anzahlAbholung: 0, anzahlZustellung: null, anzahlLadung: 0, auftraege: [open] }, false],
    [{ anzahlLadung: 1 }, true],
    [{ anzahlZustellung: 2 }, true],
  ])('a tour with counts %j can be opened: %s', (tour, expected) => {
    expect(TourSorter.hasAuftraege(tour)).toBe(expected);
  });
});
