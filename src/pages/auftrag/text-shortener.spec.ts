/*
 * Pins the edges of TextShortener.shortenText: exactly at the limit, one over it, limits around 3,
 * and empty or absent text.
 */
import { describe, expect, it } from 'vitest';

import { TextShortener } from './text-shortener';

describe('TextShortener', () => {
  // 151 characters at limit 150 keep 147 plus three dots; limit 2 has no room for the dots, so the
  // text returns whole.
  it.each([
    ['x'.repeat(150), 150, 'x'.repeat(150)],
    ['x'.repeat(151), 150, 'x'.repeat(147) + '...'],
    ['abcdef', 2, 'abcdef'],
    ['abcd', 3, '...'],
    ['', 150, ''],
  ])('%s shortened to %i', (text, limit, expected) => {
    expect(TextShortener.shortenText(text, limit)).toBe(expected);
  });

  it('leaves absent texts absent', () => {
    expect(TextShortener.shortenText(undefined, 150)).toBeUndefined();
    expect(TextShortener.shortenText(null, 150)).toBeNull();
  });
});
