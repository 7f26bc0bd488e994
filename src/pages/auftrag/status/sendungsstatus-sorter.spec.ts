/*
 * Checks the order of the status choice: by usage count, then by text, and limited to one order
 * area.
 */
import { describe, expect, it } from 'vitest';

import { compareTexts, SendungsstatusSorter } from './sendungsstatus-sorter';

const s = (id: number, text: string, auftragBereichNum = 1) => ({ id, text, auftragBereichNum });

describe('SendungsstatusSorter', () => {
  // Neither in id nor in text order, so a list that was not sorted cannot pass by chance.
  const stati = [s(4, 'E'), s(1, 'B'), s(3, 'D'), s(2, 'C'), s(0, 'A')];

  it('puts used statuses first, most used first, ties and unused ones by text', () => {
    const occ = new Map([
      [0, 3],
      [1, 3],
      [2, 5],
    ]);
    // C leads with 5, A and B tie at 3 and go by text, D and E have no count and follow by text.
    expect(SendungsstatusSorter.sortByOccurrence(stati, occ).map(x => x.text)).toEqual(['C', 'A', 'B', 'D', 'E']);
    // With 4 against 3, B now moves ahead of A.
    occ.set(1, 4);
    expect(SendungsstatusSorter.sortByOccurrence(stati, occ).map(x => x.text)).toEqual(['C', 'B', 'A', 'D', 'E']);
  });

  it('reads counts from a plain object too and sorts by text without counts', () => {
    expect(SendungsstatusSorter.sortByOccurrence(stati, { 3: 1 }).map(x => x.text)).toEqual(['D', 'A', 'B', 'C', 'E']);
    expect(SendungsstatusSorter.sortByOccurrence(stati, undefined).map(x => x.text)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('offers only the statuses of the order area', () => {
    const all = [s(1, 'Zugestellt', 1), s(2, 'Abgeholt', 200), s(3, 'Beschädigt', 1)];
    // Id 2 belongs to area 200 and drops out; with no counts, "Beschädigt" comes before
    // "Zugestellt", hence 3 before 1.
    expect(SendungsstatusSorter.statiFor(all, 1, new Map()).map(x => x.id)).toEqual([3, 1]);
    expect(SendungsstatusSorter.statiFor(undefined, 1, new Map())).toEqual([]);
  });

  it('sorts texts as words, absent texts last', () => {
    expect(['b', undefined, 'Ä', 'a'].sort(compareTexts)).toEqual(['a', 'Ä', 'b', undefined]);
  });
});
