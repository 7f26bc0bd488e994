/*
 * Fixes what the JSON reading helpers make of well-formed and malformed input. A map of the wrong
 * shape makes a reader from `of` throw a ReadError, while a `tolerant` one leaves the member out
 * and logs a line; both refuse null, texts and arrays as the record itself. The mode 'stored'
 * differs from 'json' in that Maps and Dates are read back and null can be kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonReader, jsonMembers, parseIsoDate } from './json-reader';
import { Logger } from './logger';
import { ReadError } from './read-error';

describe('parseIsoDate', () => {
  // A text without a zone is local time, date-only texts included, which the Date constructor
  // would read as UTC. An offset is subtracted: 10:20:30.5+01:00 is 09:20:30.5 UTC, and
  // 00:30-02:30 becomes 03:00. Months count from 0 in the expected Dates, so 2 is March.
  it.each([
    ['2024-03-05T10:20:30', new Date(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20', new Date(2024, 2, 5, 10, 20)],
    ['2024-03-05T10:20:30.125', new Date(2024, 2, 5, 10, 20, 30, 125)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T10:20:30Z', new Date(Date.UTC(2024, 2, 5, 10, 20, 30))],
    ['2024-03-05T10:20:30.5+01:00', new Date(Date.UTC(2024, 2, 5, 9, 20, 30, 500))],
    ['2024-03-05T00:30:00-0230', new Date(Date.UTC(2024, 2, 5, 3, 0))],
    ['2024-02-29T23:59:59+00', new Date(Date.UTC(2024, 1, 29, 23, 59, 59))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  // The right shape is not enough: 2023 has no 29 February, and hour 24, minute 61 and an offset
  // of 25 hours are out of range. A refusal gives undefined, not an exception or an invalid Date.
  it.each(['', '05.03.2024', '2023-02-29', '2024-13-01', '2024-03-05T24:00', '2024-03-05T10:61', '1709630430000', '2024-03-05T10:20:30+25:00'])(
    'refuses %j',
    text => expect(parseIsoDate(text)).toBeUndefined(),
  );
});

describe('JsonReader', () => {
  // To typeof, null and an array are objects too, so that check alone would let them pass.
  it.each([null, 'x', 3, true, [], undefined])('refuses %j as an object', value => {
    expect(() => JsonReader.of(value, 'X')).toThrow(ReadError);
  });

  it.each([
    ['an object from a server', 'json', { Palette: 2, Karton: 0, Kiste: '', Sack: false, Rolle: null, Box: 1.5 }],
    ['a stored Map', 'stored', new Map<unknown, unknown>([['Palette', 2], ['Karton', 0], ['Kiste', ''], ['Sack', false], ['Rolle', null], ['Box', 1.5]])],
  ] as const)('maps drop 0, empty text, false and null, in member order: %s', (_what, mode, m) => {
    const r = JsonReader.of({ m }, 'X', mode);
    // Spread into a list so that the order is compared as well.
    expect([...r.map('m')!.entries()]).toEqual([
      ['Palette', 2],
      ['Box', 1.5],
    ]);
  });

  it('takes map values as they are', () => {
    const r = JsonReader.of({ m: { Palette: '2', Kiste: true, Karton: 0 } }, 'X');
    // '2' is not turned into a number and true is kept: empty values are dropped, the others are
    // not converted.
    expect([...r.map('m')!.entries()]).toEqual([
      ['Palette', '2'],
      ['Kiste', true],
    ]);
  });

  it.each([{ m: [1] }, { m: 'x' }])('map refuses %j', json => {
    expect(() => JsonReader.of(json, 'X').map('m')).toThrow(ReadError);
  });

  it('keeps null only where a stored value may hold it', () => {
    expect(JsonReader.of({ s: null, n: null }, 'X', 'json').nullableText('s')).toBeUndefined();
    expect(JsonReader.of({ s: null, n: null }, 'X', 'stored').nullableText('s')).toBeNull();
    expect(JsonReader.of({ n: null }, 'X', 'stored').nullableNumber('n')).toBeNull();
    // `number` folds null into undefined even in stored mode; a caller that must tell the two
    // apart needs `nullableNumber`.
    expect(JsonReader.of({ n: null }, 'X', 'stored').number('n')).toBeUndefined();
  });

  it('reads stored Dates and Maps back as copies', () => {
    const d = new Date(2024, 0, 2);
    const r = JsonReader.of({ d, m: new Map([['Palette', 2]]) }, 'X', 'stored');
    expect(r.date('d')).toEqual(d);
    // A Date can be changed in place, so a shared one would let a change to the result reach the
    // stored record.
    expect(r.date('d')).not.toBe(d);
    expect(r.map('m')).toEqual(new Map([['Palette', 2]]));
  });

  it('jsonMembers leaves out undefined and writes null', () => {
    // Compared as text, which fixes the member order too: b before c, as in the pairs.
    expect(JSON.stringify(jsonMembers([['b', 1], ['a', undefined], ['c', null]]))).toBe('{"b":1,"c":null}');
  });
});

describe('JsonReader, tolerant', () => {
  const lines: string[] = [];
  beforeEach(() => Logger.setSink((_level, line) => lines.push(line)));
  afterEach(() => {
    Logger.setSink(undefined);
    // Emptied in place, as `lines` is one constant array shared by the tests of this block.
    lines.length = 0;
  });

  it('leaves out each wrong-typed member with one line naming record and member, never the value', () => {
    const r = JsonReader.tolerant({ id: 5, n: '149,90', s: { x: 'geheim' }, b: 1, d: 'morgen früh', l: 'none', m: [2], ok: 'ja' }, 'X');
    expect(r.identity('id')).toBe(5);
    expect([r.number('n'), r.text('s'), r.boolean('b'), r.date('d'), r.list('l', v => v), r.map('m'), r.text('ok')]).toEqual(
      [undefined, undefined, undefined, undefined, undefined, undefined, 'ja'],
    );
    // The list is compared whole, so reading `ok` must not log, and neither '149,90' nor 'geheim'
    // may show up. The order is that of the reads above.
    expect(lines).toEqual([
      'X 5 > n: expected a number, got string; left out',
      'X 5 > s: expected a string, got object; left out',
      'X 5 > b: expected a boolean, got number; left out',
      'X 5 > d: not an ISO 8601 date text; left out',
      'X 5 > l: expected an array, got string; left out',
      'X 5 > m: expected an object, got array; left out',
    ]);
  });

  // The message names the type of a wrong value, but shows a fractional number itself: '7' gives
  // string, 7.5 gives 7.5.
  it.each([
    [{}, 'X: without a whole-number id (missing)'],
    [{ id: null }, 'X: without a whole-number id (null)'],
    [{ id: '7' }, 'X: without a whole-number id (string)'],
    [{ id: 7.5 }, 'X: without a whole-number id (7.5)'],
  ])('identity refuses %j', (json, message) => {
    expect(() => JsonReader.tolerant(json, 'X').identity('id')).toThrow(new ReadError(message));
  });

  // A Date is an object but not a record with members to read, so it is refused like an array.
  it.each([null, 'x', [], new Date(0)])('refuses %j as an object', value => {
    expect(() => JsonReader.tolerant(value, 'X')).toThrow(ReadError);
  });
});
