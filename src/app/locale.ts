import { signal } from '@angular/core';

import { Logger } from '../utilities/logger';

export const DATETIME_FORMAT_DE = 'DD.MM.YY HH:mm';
export const DATETIME_FORMAT_EN = 'MM/DD/YYYY hh:mm A';
export const DATETIME_FORMAT_PL = 'YYYY-MM-DD HH:mm';

/** A date-and-time pattern of one locale code. */
export class Locale {
  private constructor(
    private readonly identifier: string,
    private readonly dateFormat: string,
  ) {}

  /** An absent pattern takes the German one. */
  static build(identifier: string, dateFormat?: string | null): Locale {
    return new Locale(identifier, dateFormat ?? DATETIME_FORMAT_DE);
  }

  /** The locale of exactly this code; German when absent or unknown. */
  static findLocale(identifier: string | null | undefined): Locale {
    if (identifier === undefined || identifier === null) return LOCALE_DE;
    const found = LOCALES.find(l => l.identifier === identifier);
    if (found) return found;
    Logger.warn('Kein passendes Locale gefunden! Das Standardlocale (Deutsch) wird umgesetzt.');
    return LOCALE_DE;
  }

  getIdentifier(): string {
    return this.identifier;
  }

  getDateTimeFormat(): string {
    return this.dateFormat;
  }
}

export const LOCALE_DE = Locale.build('de', DATETIME_FORMAT_DE);
export const LOCALE_EN = Locale.build('en', DATETIME_FORMAT_EN);
export const LOCALE_PL = Locale.build('pl', DATETIME_FORMAT_PL);
export const LOCALES: readonly Locale[] = [LOCALE_DE, LOCALE_EN, LOCALE_PL];

/** German until start-up or registration sets the code of the chosen language. */
export const DEFAULT_LOCALE_CODE = 'de';

// A signal, so views that format with it redraw when the language changes.
const activeLocaleCode = signal<string>(DEFAULT_LOCALE_CODE);

/** The application-wide code that date and number formatting use. */
export function getActiveLocaleCode(): string {
  return activeLocaleCode();
}

/** An absent code leaves the active one as it is. */
export function setActiveLocaleCode(code: string | null | undefined): void {
  if (code !== undefined && code !== null && code !== '') {
    activeLocaleCode.set(code);
  }
}

const TOKENS = /YYYY|YY|DD|MM|HH|hh|mm|A/g;

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Formats a date in the phone's local time zone by a pattern of DD MM YY YYYY HH hh mm A. */
export function formatDateTime(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, token => {
    switch (token) {
      case 'YYYY':
        return String(date.getFullYear()).padStart(4, '0');
      case 'YY':
        return pad2(date.getFullYear() % 100);
      case 'DD':
        return pad2(date.getDate());
      case 'MM':
        return pad2(date.getMonth() + 1);
      case 'HH':
        return pad2(date.getHours());
      case 'hh':
        return pad2(date.getHours() % 12 === 0 ? 12 : date.getHours() % 12);
      case 'mm':
        return pad2(date.getMinutes());
      default:
        return date.getHours() < 12 ? 'AM' : 'PM';
    }
  });
}
