/** Money amounts by the English (United States) conventions, whatever the app's language. */
export class BetragFormatter {
  private static readonly cache = new Map<string, Intl.NumberFormat | null>();

  /** "€1,234.50" for 1234.5 EUR; an absent currency counts as USD; an unknown one shows its code. */
  static format(betrag: number, waehrung?: string | null): string {
    const code = (waehrung ?? 'USD').trim().toUpperCase() || 'USD';
    const format = BetragFormatter.formatFor(code);
    if (!format) {
      return `${code}${BetragFormatter.plain(betrag)}`;
    }
    // en-US puts a no-break space between a code and the digits; the symbol sits directly before them.
    return format.format(betrag).replace(/[\s\u00a0\u202f]+/g, '');
  }

  private static formatFor(code: string): Intl.NumberFormat | null {
    let format = BetragFormatter.cache.get(code);
    if (format === undefined) {
      try {
        format = new Intl.NumberFormat('en-US', {
          style: 'currency',
          currency: code,
          currencyDisplay: 'symbol',
          minimumFractionDigits: 2,
          maximumFractionDigits: 2,
        });
      } catch {
        format = null;
      }
      BetragFormatter.cache.set(code, format);
    }
    return format;
  }

  private static plain(betrag: number): string {
    return new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(betrag);
  }
}
