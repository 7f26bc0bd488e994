/*
 * Pins US formatting for lower-case, absent and malformed currency codes; 12.345 shows the
 * rounding to two decimals, and "EURO" the fallback to the bare code.
 */
import { describe, expect, it } from 'vitest';

import { BetragFormatter } from './betrag-formatter';

describe('BetragFormatter', () => {
  it.each([
    [1234.5, 'EUR', '€1,234.50'],
    [1234.5, 'eur', '€1,234.50'],
    [0.5, undefined, '$0.50'],
    [1000000, null, '$1,000,000.00'],
    [12.345, 'GBP', '£12.35'],
    [99, 'CHF', 'CHF99.00'],
    [5, 'EURO', 'EURO5.00'],
  ])('%d %s reads %s', (betrag, waehrung, expected) => {
    expect(BetragFormatter.format(betrag, waehrung)).toBe(expected);
  });
});
