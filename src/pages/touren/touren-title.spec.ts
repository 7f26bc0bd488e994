/*
 * Checks that German titles gain " für" once and that other locales take the text unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { setActiveLocaleCode } from '../../app/locale';
import { TourenTitle } from './touren-title';

describe('TourenTitle', () => {
  // The active locale outlives a test, so it is set back to German afterwards.
  afterEach(() => setActiveLocaleCode('de'));

  it.each([
    ['de', 'Touren', 'Touren für Jürgen Müller'],
    ['de', 'Touren für', 'Touren für Jürgen Müller'],
    ['en', 'Tours for', 'Tours for Jürgen Müller'],
    ['pl', 'Trasy', 'Trasy Jürgen Müller'],
  ])('with the active locale %s: "%s" becomes "%s"', (locale, text, title) => {
    setActiveLocaleCode(locale);
    expect(TourenTitle.of(text, 'Jürgen Müller')).toBe(title);
  });
});
