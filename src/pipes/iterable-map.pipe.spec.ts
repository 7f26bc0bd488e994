/*
 * Checks that IterableMap turns a Map or a plain object into key/val pairs in insertion order;
 * both inputs put the alphabetically later key first, so a sorted result would fail.
 */
import { describe, expect, it } from 'vitest';

import { IterableMap } from './iterable-map.pipe';

describe('IterableMap', () => {
  const pipe = new IterableMap();

  it('lists the entries as key/val pairs in key order', () => {
    expect(pipe.transform(new Map([['Palette', 3], ['Karton', 1]]))).toEqual([
      { key: 'Palette', val: 3 },
      { key: 'Karton', val: 1 },
    ]);
    expect(pipe.transform({ b: 1, a: 2 })).toEqual([
      { key: 'b', val: 1 },
      { key: 'a', val: 2 },
    ]);
  });

  it.each([[undefined], [null], [new Map()]])('gives an empty list for %s', map => {
    expect(pipe.transform(map)).toEqual([]);
  });
});
