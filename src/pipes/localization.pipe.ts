import { Injectable, Pipe, PipeTransform } from '@angular/core';

import { DEFAULT_LOCALE_CODE, Locale, formatDateTime, getActiveLocaleCode } from '../app/locale';
import { Logger } from '../utilities/logger';

/**
 * Dates by the pattern of the active locale, numbers by its number format.
 * Impure and reading the active locale signal, so a language change redraws.
 */
@Pipe({ name: 'localize', pure: false })
@Injectable({ providedIn: 'root' })
export class LocalizationPipe implements PipeTransform {
  private code?: string;
  private locale?: Locale;
  private numberFormat?: Intl.NumberFormat;
  private last?: { value: unknown; time?: number; code: string; result: unknown };

  transform(value: unknown): unknown {
    this.useActiveLocale();
    // Impure pipes run on every change detection: the same input is neither formatted nor logged again.
    const time = value instanceof Date ? value.getTime() : undefined;
    const last = this.last;
    if (last && Object.is(last.value, value) && Object.is(last.time, time) && last.code === this.code) {
      return last.result;
    }
    const result = this.localize(value);
    this.last = { value, time, code: this.code!, result };
    return result;
  }

  private localize(value: unknown): unknown {
    if (value instanceof Date && !Number.isNaN(value.getTime())) {
      return formatDateTime(value, this.locale!.getDateTimeFormat());
    }
    if (this.isNumber(value)) {
      // Made at the first number: building it costs a frame on a slow phone, and most screens show dates only.
      this.numberFormat ??= numberFormatFor(this.code!);
      return this.numberFormat.format(Number(value));
    }
    Logger.warn('Angegebenes Objekt ist nicht lokalisierbar:', value);
    return value;
  }

  /**
   * Builds the number format of the active locale ahead of the first number any
   * screen shows: `first` runs the start, `later` each step after it. The
   * engine's first number format loads its locale data, over 100 ms in one
   * piece on a slow phone. A worker thread loads it for the whole process,
   * and the page's format is then built in a step of about a millisecond;
   * without a worker (or when it fails) the page loads it in three steps.
   */
  prepareNumbers(first: (step: () => void) => void = step => step(), later: (step: () => void) => void = first): void {
    this.useActiveLocale();
    const code = this.code!;
    // Once per code: a screen entered again while the worker is still at it starts no second one.
    if (numberFormats.has(code) || preparing.has(code)) return;
    preparing.add(code);
    const build = () => void numberFormatFor(code);
    const inSteps = (schedule: (step: () => void) => void) => {
      const steps = [() => new Intl.Locale(code).maximize(), () => Intl.NumberFormat.supportedLocalesOf([code]), build];
      const next = (): void => {
        const step = steps.shift();
        if (!step) return;
        try {
          step();
        } catch {
          // Not a valid locale code: the last step falls back to German, as the pipe does.
        }
        if (steps.length > 0) later(next);
      };
      schedule(next);
    };
    first(() => {
      if (numberFormats.has(code)) return;
      const started = loadInWorker(code, loaded => (loaded ? later(build) : inSteps(later)));
      if (!started) inSteps(step => step());
    });
  }

  /** A number, or a text holding one decimal number (blanks around it allowed). */
  isNumber(value: unknown): boolean {
    if (typeof value !== 'number' && typeof value !== 'string') return false;
    return !Number.isNaN(parseFloat(String(value))) && Number.isFinite(Number(value));
  }

  // Looked up once per code: the view runs this pipe on every change detection.
  private useActiveLocale(): void {
    const code = getActiveLocaleCode();
    if (code === this.code && this.locale) return;
    this.code = code;
    this.locale = Locale.findLocale(code);
    this.numberFormat = undefined;
  }
}

/** How long the page waits for the worker's answer before it loads the data itself. */
export const NUMBER_WORKER_WAIT_MS = 10_000;

/**
 * Lets a worker build the format of `code` first: `done(true)` once it has,
 * `done(false)` when it fails or does not answer. False when no worker started.
 */
function loadInWorker(code: string, done: (loaded: boolean) => void): boolean {
  if (typeof Worker === 'undefined') return false;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./number-format-warmup.worker', import.meta.url), { type: 'module' });
  } catch (e) {
    Logger.debug('No worker for the number format:', e);
    return false;
  }
  let open = true;
  const end = (loaded: boolean) => {
    if (!open) return;
    open = false;
    clearTimeout(timer);
    worker.terminate();
    done(loaded);
  };
  const timer = setTimeout(() => end(false), NUMBER_WORKER_WAIT_MS);
  worker.onmessage = () => end(true);
  worker.onerror = event => {
    // A worker script that did not load (offline before it was cached) is no fault of the page.
    event.preventDefault();
    end(false);
  };
  worker.onmessageerror = () => end(false);
  worker.postMessage({ code, fallback: DEFAULT_LOCALE_CODE });
  return true;
}

// Shared by every screen's pipe: a format built once serves them all.
const numberFormats = new Map<string, Intl.NumberFormat>();
/** Codes whose format is being prepared. */
const preparing = new Set<string>();

function numberFormatFor(code: string): Intl.NumberFormat {
  let format = numberFormats.get(code);
  if (!format) {
    format = createNumberFormat(code);
    numberFormats.set(code, format);
  }
  return format;
}

function createNumberFormat(code: string): Intl.NumberFormat {
  const options: Intl.NumberFormatOptions = { maximumFractionDigits: 3 };
  try {
    return new Intl.NumberFormat(code, options);
  } catch {
    // Not a valid locale code at all: format the German way, as dates do.
    return new Intl.NumberFormat(DEFAULT_LOCALE_CODE, options);
  }
}
