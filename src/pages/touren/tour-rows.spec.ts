/*
 * Checks by identity, not by equal content, which row objects survive from one list to the next,
 * since a kept object is what spares a card its redraw. The helpers build a tour with overridable
 * fields and draw a list to its end. Successive lists go to one TourRows, because rows carry over
 * only within the same instance.
 */
import { describe, expect, it } from 'vitest';

import { Tour } from '../tour/tour';
import { TourRows } from './tour-rows';

/** All rows of `touren`, as a list drawn to its end asks for them. */
function allRows(r: TourRows, touren: Tour[]) {
  return r.list(touren).first(touren.length);
}

function tour(id: number | undefined, fields: Partial<Tour> = {}): Tour {
  // The single order has no status, so the tour counts as incomplete; the completeness case below
  // gives it one to flip that.
  return Object.assign(new Tour(), { id, verladeNummer: `V-${id}`, anzahlZustellung: 2, auftraege: [{ status: undefined }] }, fields);
}

describe('TourRows', () => {
  const rows = () => new TourRows(d => d.toISOString().slice(0, 10));

  it('keeps the row of a tour whose card would look the same, pointing it at the newest record', () => {
    const r = rows();
    const [first] = allRows(r, [tour(1, { dispoDatum: new Date('2024-03-05T12:00:00Z') })]);
    // The changed status is not part of a row, so the old object stays and just its tour is
    // replaced.
    const newer = tour(1, { dispoDatum: new Date('2024-03-05T12:00:00Z'), status: 9 });
    const [again] = allRows(r, [newer]);
    expect(again).toBe(first);
    expect(again.tour).toBe(newer);
    // Absent counts become 0 and are filtered out, which leaves the one entry with 2.
    expect(again).toMatchObject({ verladeNummer: 'V-1', dispoDatum: '2024-03-05', counts: [{ bereich: expect.any(Number), anzahl: 2 }] });
  });

  it.each<[string, Partial<Tour>]>([
    ['loading number', { verladeNummer: 'V-9' }],
    ['relation', { relation: 'Süd' }],
    ['a count', { anzahlAbholung: 1 }],
    ['date', { dispoDatum: new Date('2024-03-06T12:00:00Z') }],
    ['completeness', { auftraege: [{ status: { id: 1 } }] as Tour['auftraege'] }],
  ])('gives a new row when the %s changes', (_what, change) => {
    const r = rows();
    const [first] = allRows(r, [tour(1, { dispoDatum: new Date('2024-03-05T12:00:00Z') })]);
    const [next] = allRows(r, [tour(1, { dispoDatum: new Date('2024-03-05T12:00:00Z'), ...change })]);
    expect(next).not.toBe(first);
  });

  it('follows the order of the list, forgets tours that left and keeps one row per card for a repeated id', () => {
    const r = rows();
    const [a, b] = allRows(r, [tour(1), tour(2)]);
    const swapped = allRows(r, [tour(2), tour(1)]);
    expect(swapped).toEqual([b, a]);
    expect(swapped[0]).toBe(b);
    // This list makes a row for tour 2 alone, so the next list finds nothing to keep for tour 1.
    allRows(r, [tour(2)]);
    expect(allRows(r, [tour(1), tour(2)])[0]).not.toBe(a);
    const twice = allRows(r, [tour(3), tour(3)]);
    expect(twice[0]).not.toBe(twice[1]);
  });

  it('makes rows only as far as they are asked for, and keeps those of the list before', () => {
    const formatted: string[] = [];
    // Each tour here has a date, so the number of formatted dates equals the number of rows built:
    // 2, then 3, then 4.
    const r = new TourRows(d => (formatted.push(d.toISOString()), d.toISOString().slice(0, 10)));
    const dated = (id: number) => tour(id, { dispoDatum: new Date(Date.UTC(2024, 2, id)) });
    const list = r.list([dated(1), dated(2), dated(3), dated(4)]);
    expect(list.length).toBe(4);
    const [a, b] = list.first(2);
    expect(formatted).toHaveLength(2);
    expect(list.first(3).slice(0, 2)).toEqual([a, b]);
    expect(list.first(9)).toHaveLength(4);
    expect(formatted).toHaveLength(4);
    // The next list (a download) keeps the rows that look the same, made or not.
    const next = r.list([dated(2), dated(1), dated(5)]);
    const rows = next.first(3);
    // Rows are matched by id, not by position.
    expect(rows[0]).toBe(b);
    expect(rows[1]).toBe(a);
    expect(rows[2].verladeNummer).toBe('V-5');
  });
});
