/*
 * Runs the checks of CommonUtils on the same six values, from never set to a filled list, and
 * compares each check with its opposite.
 */
import { describe, expect, it } from 'vitest';

import { CommonUtils } from './common-utils';

describe('CommonUtils', () => {
  const u = new CommonUtils();

  // value, isDefined, isDefinedAndNotNull, isNeitherNullNorEmpty
  it.each([
    ['never set', undefined, false, false, false],
    ['null', null, true, false, false],
    ['empty text', '', true, true, false],
    ['text', 'a', true, true, true],
    ['empty list', [], true, true, false],
    ['list', [0], true, true, true],
  ])('%s', (_name, value, defined, present, filled) => {
    expect(u.isDefined(value)).toBe(defined);
    expect(u.isUndefined(value)).toBe(!defined);
    expect(u.isDefinedAndNotNull(value)).toBe(present);
    expect(u.isUndefinedOrNull(value)).toBe(!present);
    // Length decides here, not content: [0] is filled because it holds one element, while '' and
    // [] are present but empty.
    expect(u.isNeitherNullNorEmpty(value)).toBe(filled);
    expect(u.isNullOrEmpty(value)).toBe(!filled);
  });
});
