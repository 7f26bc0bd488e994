/*
 * Holds HeaderText.isSendable against the platform's own Headers class on the same texts, so a
 * pattern that drifts from the platform's rule fails here.
 */
import { describe, expect, it } from 'vitest';

import { HeaderText } from './header-text';

/** What the platform's own header check says of the text. */
function platformAccepts(text: string): boolean {
  try {
    // The constructor throws on a value it refuses; the name is valid, so the outcome depends on
    // the text alone.
    new Headers([['verladeNr', text]]);
    return true;
  } catch {
    return false;
  }
}

describe('HeaderText.isSendable', () => {
  // '½' is U+00BD and fits into Latin-1, while the dash '–' is U+2013 and does not.
  it.each([
    ['VL 2024/0815', true],
    ['KIRO-DEMO', true],
    ['Müller & Söhne ½', true],
    ['', true],
    ['VL–4711', false],
    ['VL‑4711', false],
    ['Tour „7“', false],
    ['VL 4711 🚚', false],
    ['VL\r\n4711', false],
  ])('%j: %s, as the platform says', (text, sendable) => {
    expect(HeaderText.isSendable(text)).toBe(sendable);
    expect(platformAccepts(text)).toBe(sendable);
  });

  it('lets an absent entry pass: the screens decide what an empty field means', () => {
    expect(HeaderText.isSendable(undefined)).toBe(true);
    expect(HeaderText.isSendable(null)).toBe(true);
  });
});
