import { describe, expect, it } from 'vitest';

import { Adresse } from '../pages/auftrag/adresse';
import { Ort } from '../pages/auftrag/ort';
import { CommonUtils } from './common-utils';
import { StringUtils } from './string-utils';

describe('StringUtils', () => {
  const s = new StringUtils(new CommonUtils());

  it('isEmpty: only a present text of length 0', () => {
    expect([s.isEmpty(''), s.isEmpty(undefined), s.isEmpty(null), s.isEmpty(' ')]).toEqual([true, false, false, false]);
  });

  it.each([
    ['aaaa', 'aa', false, 2],
    ['aaaa', 'aa', true, 3],
    ['abc', '', false, 4],
    [undefined, '', false, 1],
    ['abc', undefined, true, 4],
    ['abab', 'x', true, 0],
    ['{}x{}', '{}', false, 2],
  ])('countOccurrences(%s, %s, overlap %s) = %d', (text, sub, overlap, expected) => {
    expect(s.countOccurrences(text, sub, overlap)).toBe(expected);
  });

  it('compareAlphabetically puts present texts first and sorts as a person would', () => {
    expect(s.compareAlphabetically(undefined, 'a')).toBe(1);
    expect(s.compareAlphabetically('a', null)).toBe(-1);
    expect(s.compareAlphabetically(null, undefined)).toBe(0);
    expect(['b', 'Ä', 'a', 'Z'].sort((x, y) => s.compareAlphabetically(x, y))).toEqual(['a', 'Ä', 'b', 'Z']);
  });

  function address(fields: Partial<Adresse>, ort?: Partial<Ort>): Adresse {
    return Object.assign(new Adresse(), fields, ort ? { ort: Object.assign(new Ort(), ort) } : {});
  }

  it.each([
    ['plain', address({ name: 'N', strasse: 'S' }, { plz: 'P', ortsname: 'O' }), 'N, S, P O'],
    ['with zeile2 and ortsteil', address({ name: 'N', zeile2: 'Z', strasse: 'S' }, { plz: 'P', ortsname: 'O', ortsteil: 'T' }), 'N Z, S, P O T'],
    ['without anything: separators stay', address({}), ', ,  '],
  ])('asString %s', (_name, a, expected) => {
    expect(s.asString(a)).toBe(expected);
  });
});
