/*
 * Checks the two orderings of a tour's orders: by working state and by the driver's acceptance,
 * each with the loading position as the second criterion. The orders are bare records with a
 * label, and the expectations compare the labels in sequence.
 */
import { describe, expect, it } from 'vitest';

import { AuftragSorter, MAX_VERLADE_POSITION, SortableAuftrag } from './auftrag-sorter';

type A = SortableAuftrag & { n: string };
const a = (n: string, extra: Partial<A> = {}): A => ({ n, ...extra });
const names = (list: A[]) => list.map(x => x.n);

describe('AuftragSorter', () => {
  // The list itself keeps its sequence, but its records are shared with the result, which is why
  // the missing position can be read back from the original object.
  it('orders by position, absent last, and writes the max position into the record', () => {
    const absent = a('absent');
    const list = [a('3', { verladePosition: 3 }), absent, a('1', { verladePosition: 1 })];
    const sorted = AuftragSorter.sortAuftraege(list);
    expect(names(sorted)).toEqual(['1', '3', 'absent']);
    expect(absent.verladePosition).toBe(MAX_VERLADE_POSITION);
    expect(sorted).not.toBe(list);
    expect(names(list)).toEqual(['3', 'absent', '1']);
  });

  // The lock is tested before the status, so the locked and finished order comes last despite its
  // position 0. A null lock counts as open, and the two open orders at position 5 stay in input
  // order.
  it('puts open before finished before locked, keeping equal positions in place', () => {
    const list = [
      a('locked-finished', { gesperrt: true, status: {}, verladePosition: 0 }),
      a('finished-1', { status: {}, verladePosition: 1 }),
      a('open-5', { verladePosition: 5 }),
      a('open-null-lock', { gesperrt: null, verladePosition: 5 }),
      a('open-false-lock', { gesperrt: false, verladePosition: 2 }),
    ];
    expect(names(AuftragSorter.sortAuftraege(list))).toEqual([
      'open-false-lock',
      'open-5',
      'open-null-lock',
      'finished-1',
      'locked-finished',
    ]);
  });

  it('handles an absent list', () => {
    expect(AuftragSorter.sortAuftraege(undefined)).toEqual([]);
  });

  // The position sort runs first and the stable sort by rank keeps its result within each group:
  // und-none gets the maximum position and so follows und-3, while rej-1 comes last although its
  // position is 1.
  it('orders extra orders undecided, accepted, rejected, each by position', () => {
    const list = [
      a('rej-1', { akzeptiert: false, verladePosition: 1 }),
      a('und-none'),
      a('acc-2', { akzeptiert: true, verladePosition: 2 }),
      a('und-3', { verladePosition: 3 }),
      a('acc-1', { akzeptiert: true, verladePosition: 1 }),
    ];
    expect(names(AuftragSorter.sortByAcceptance(list))).toEqual(['und-3', 'und-none', 'acc-1', 'acc-2', 'rej-1']);
  });
});
