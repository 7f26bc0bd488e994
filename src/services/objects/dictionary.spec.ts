/*
 * Checks dictionary lookups together with what they log, since a failed lookup throws nothing and
 * shows only in its fallback value and an error line. The logger's output is caught in an array
 * made new for each test, each entry being the level, a space and the line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Logger } from '../../utilities/logger';
import { Dictionary } from './dictionary';

describe('Dictionary', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    Logger.setSink((level, line) => lines.push(level + ' ' + line));
  });
  // The sink is set on the Logger class itself, so without this reset later log lines would still
  // go into the old array.
  afterEach(() => Logger.setSink(undefined));

  const json = {
    sprache: { id: 1, code: 'de', name: 'Deutsch', extra: true },
    translations: [
      { spracheId: 1, key: 'common.ok', text: 'OK' },
      { spracheId: 1, key: 'common.ok', text: 'Später' },
      { spracheId: 1, key: 'common.broken' },
    ],
  };

  it('reads its JSON form by member name', () => {
    const d = Dictionary.fromJSON(json);
    expect(d.sprache).toMatchObject({ id: 1, code: 'de', name: 'Deutsch' });
    expect(d.translations).toHaveLength(3);
    expect(() => Dictionary.fromJSON({ translations: {} })).toThrow(/translations/);
  });

  // The last column says whether the missing-translation line is logged. For common.broken an
  // entry is found, but without text it counts as missing.
  it.each([
    ['the first of two entries with one key', 'common.ok', 'OK', false],
    ['a key differing in case, as itself', 'Common.OK', 'Common.OK', true],
    ['an entry without text, as its key', 'common.broken', 'common.broken', true],
  ])('gives %s', (_name, key, expected, logged) => {
    expect(Dictionary.fromJSON(json).getTranslatedTextFor(key)).toBe(expected);
    expect(lines.some(l => l.startsWith('error Es konnte keine Translation'))).toBe(logged);
  });

  // Three lookups give three lines, in call order. The last is matched by pattern, which leaves
  // open how the absent key is printed.
  it('gives every key back from an empty or uninitialised dictionary, and absent for an absent key', () => {
    expect(Dictionary.build(undefined, []).getTranslatedTextFor('tour.title')).toBe('tour.title');
    expect(new Dictionary().getTranslatedTextFor('tour.title')).toBe('tour.title');
    expect(new Dictionary().getTranslatedTextFor(undefined)).toBeUndefined();
    expect(lines).toEqual([
      'error Es konnte keine Translation im Wörterbuch für das angegebene Key tour.title gefunden werden!',
      'error Das Wörterbuch ist nicht initialisiert worden!',
      expect.stringMatching(/^error Das angegebene Translation-Key .* ist null!$/),
    ]);
  });
});
