/*
 * Checks which locale a code resolves to and whether a warning is logged on the way. A sink that
 * collects into an array replaces the logger's output before each test and is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Logger } from '../utilities/logger';
import { LOCALE_DE, LOCALE_EN, LOCALE_PL, Locale } from './locale';

describe('Locale.findLocale', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    Logger.setSink((level, line) => lines.push(level + ' ' + line));
  });
  afterEach(() => Logger.setSink(undefined));

  // 'de-AT' and 'EN' differ from the known codes, so they fall to German with the warning.
  it.each([
    [undefined, LOCALE_DE, false],
    [null, LOCALE_DE, false],
    ['de', LOCALE_DE, false],
    ['en', LOCALE_EN, false],
    ['pl', LOCALE_PL, false],
    ['de-AT', LOCALE_DE, true],
    ['EN', LOCALE_DE, true],
  ])('%s', (code, expected, warns) => {
    expect(Locale.findLocale(code)).toBe(expected);
    expect(lines).toEqual(warns ? ['warn Kein passendes Locale gefunden! Das Standardlocale (Deutsch) wird umgesetzt.'] : []);
  });

  it('builds with the German pattern when none is given', () => {
    expect(Locale.build('fr').getDateTimeFormat()).toBe('DD.MM.YY HH:mm');
  });
});
