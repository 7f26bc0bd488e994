/*
 * Exercises the localize pipe by direct calls, through prepareNumbers with hand-run step queues
 * and a fake worker, and inside a rendered view. The active locale and the Logger sink are global,
 * so the tests put them back afterwards. The pipe module also keeps built formats and codes in
 * preparation for its whole lifetime, and nothing here clears them. A test that counts preparation
 * steps or workers therefore needs a locale code whose number format no earlier test has built or
 * begun.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { setActiveLocaleCode } from '../app/locale';
import { Logger } from '../utilities/logger';
import { LocalizationPipe, NUMBER_WORKER_WAIT_MS } from './localization.pipe';

describe('LocalizationPipe', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    Logger.setSink((_level, line) => lines.push(line));
  });
  afterEach(() => {
    Logger.setSink(undefined);
    setActiveLocaleCode('de');
  });

  // Months count from zero, so 2 is March and 11 is December. Five past midnight checks that the
  // 12-hour pattern writes 12 AM, not 00.
  const afternoon = new Date(2018, 2, 5, 14, 7);
  const morning = new Date(2018, 11, 24, 0, 5);

  it.each([
    ['de', afternoon, '05.03.18 14:07'],
    ['en', afternoon, '03/05/2018 02:07 PM'],
    ['pl', afternoon, '2018-03-05 14:07'],
    ['de', morning, '24.12.18 00:05'],
    ['en', morning, '12/24/2018 12:05 AM'],
    ['fr', afternoon, '05.03.18 14:07'],
  ])('formats dates under %s', (code, date, expected) => {
    setActiveLocaleCode(code);
    expect(new LocalizationPipe().transform(date)).toBe(expected);
  });

  // At most three decimals are kept, so 1.23456 rounds to 1,235. Text goes through Number(), which
  // ignores the blanks around 42. The Polish groups are split by no-break spaces, which look like
  // plain ones in a failure message.
  it.each([
    ['de', 1234.5, '1.234,5'],
    ['en', 1234.5, '1,234.5'],
    ['pl', 1234567.5, '1\u00a0234\u00a0567,5'],
    ['de', 1.23456, '1,235'],
    ['de', ' 42 ', '42'],
    ['en', '-0.5', '-0.5'],
  ])('formats numbers under %s: %s', (code, value, expected) => {
    setActiveLocaleCode(code);
    expect(new LocalizationPipe().transform(value)).toBe(expected);
  });

  // The value stays the same on purpose: the remembered result must be tied to the locale code,
  // and the old number format dropped, or the second call would still give 1.234,5.
  it('follows a change of the active locale with the same pipe', () => {
    const pipe = new LocalizationPipe();
    expect(pipe.transform(1234.5)).toBe('1.234,5');
    setActiveLocaleCode('en');
    expect(pipe.transform(1234.5)).toBe('1,234.5');
  });

  // '12abc' passes parseFloat as 12 but fails Number(), and true would convert to 1 were its type
  // not checked first.
  it.each([['Palette'], ['12abc'], [''], [Infinity], [undefined], [new Date(NaN)], [true]])(
    'gives %s back unchanged and logs it',
    value => {
      expect(new LocalizationPipe().transform(value)).toBe(value);
      expect(lines.at(-1)).toMatch(/^Angegebenes Objekt ist nicht lokalisierbar:/);
    },
  );
});

describe('LocalizationPipe.prepareNumbers', () => {
  afterEach(() => setActiveLocaleCode('de'));

  // For the invalid code the first two steps throw and are swallowed, yet still count; the last
  // one falls back to the German format. Both rows thus take three calls.
  it.each([
    ['a known locale', 'nl', 1234.5, '1.234,5'],
    ['a code no engine knows', 'not a locale!', 1234.5, '1.234,5'],
  ])('builds the format for %s in steps, the first one by itself, then not again', (_name, code, value, expected) => {
    setActiveLocaleCode(code);
    const first: (() => void)[] = [];
    const later: (() => void)[] = [];
    const pipe = new LocalizationPipe();
    pipe.prepareNumbers(
      step => first.push(step),
      step => later.push(step),
    );
    expect([first.length, later.length]).toEqual([1, 0]);
    first.shift()!();
    let calls = 1;
    while (later.length > 0) {
      later.shift()!();
      calls++;
    }
    expect(calls).toBe(3);
    // The format is now in the shared map, so prepareNumbers returns before it schedules anything.
    pipe.prepareNumbers(step => first.push(step));
    expect(first).toHaveLength(0);
    expect(pipe.transform(value)).toBe(expected);
  });
});

describe('LocalizationPipe.prepareNumbers with a worker', () => {
  /** A worker that answers only when the test says so. */
  class FakeWorker {
    static made: FakeWorker[] = [];
    static refuse = false;
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    onmessageerror: ((e: MessageEvent) => void) | null = null;
    sent: unknown[] = [];
    terminated = false;
    constructor(readonly url: URL | string) {
      // Throws before the instance is recorded, so a refused worker does not show up in made.
      if (FakeWorker.refuse) throw new DOMException('refused', 'SecurityError');
      FakeWorker.made.push(this);
    }
    postMessage(data: unknown): void {
      this.sent.push(data);
    }
    terminate(): void {
      this.terminated = true;
    }
  }

  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.refuse = false;
    vi.stubGlobal('Worker', FakeWorker);
    // Lets a test pass the ten-second wait for the worker at once.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setActiveLocaleCode('de');
  });

  /** Runs the preparation with queued steps; answers the queue of later steps. */
  function prepare(code: string): { later: (() => void)[]; pipe: LocalizationPipe } {
    setActiveLocaleCode(code);
    const later: (() => void)[] = [];
    const pipe = new LocalizationPipe();
    // The first step runs inside this call, so the worker has been started, or refused, by the
    // time prepare returns.
    pipe.prepareNumbers(
      step => step(),
      step => later.push(step),
    );
    return { later, pipe };
  }
  const runAll = (later: (() => void)[]) => {
    let n = 0;
    // A step may queue the next one while it runs, so the length is read afresh on each round.
    while (later.length > 0) {
      later.shift()!();
      n++;
    }
    return n;
  };
  const expected = (code: string, value: number) => new Intl.NumberFormat(code, { maximumFractionDigits: 3 }).format(value);

  // After 'ready' only the build step is queued, hence 1. The other outcomes make the page go
  // through locale lookup, support check and build, hence 3.
  it.each([
    ['answers', 'fr', (w: FakeWorker) => w.onmessage!(new MessageEvent('message', { data: 'ready' })), 1],
    ['fails to load', 'it', (w: FakeWorker) => w.onerror!(new Event('error', { cancelable: true })), 3],
    ['sends what cannot be read', 'es', (w: FakeWorker) => w.onmessageerror!(new MessageEvent('messageerror')), 3],
    ['does not answer in time', 'pt', () => vi.advanceTimersByTime(NUMBER_WORKER_WAIT_MS), 3],
  ])('when the worker %s, the page builds its format in the steps left (%s)', (_name, code, outcome, steps) => {
    const { later, pipe } = prepare(code);
    const [worker] = FakeWorker.made;
    expect(worker.sent).toEqual([{ code, fallback: 'de' }]);
    // Nothing is queued until the worker's outcome is known.
    expect(later).toHaveLength(0);
    outcome(worker);
    expect(worker.terminated).toBe(true);
    expect(runAll(later)).toBe(steps);
    expect(pipe.transform(1234.5)).toBe(expected(code, 1234.5));
    // A late answer after the page went its own way changes nothing.
    worker.onmessage?.(new MessageEvent('message', { data: 'ready' }));
    // Would fire the timeout if the first outcome had not cleared it, and queue the steps a second
    // time.
    vi.advanceTimersByTime(NUMBER_WORKER_WAIT_MS);
    expect(later).toHaveLength(0);
  });

  it('starts no second worker for a screen entered again while the first is still at it', () => {
    const { later, pipe } = prepare('nb');
    // This call uses a new pipe, so the guard has to be the module's set of codes in preparation,
    // not a field of the pipe.
    prepare('nb');
    expect(FakeWorker.made).toHaveLength(1);
    FakeWorker.made[0].onmessage!(new MessageEvent('message', { data: 'ready' }));
    expect(runAll(later)).toBe(1);
    expect(pipe.transform(1234.5)).toBe(expected('nb', 1234.5));
  });

  it('cancels the failed load of the worker script, so that it is not reported as an error of the page', () => {
    prepare('da');
    // Must be cancelable, as preventDefault() has no effect on defaultPrevented otherwise.
    const failed = new Event('error', { cancelable: true });
    FakeWorker.made[0].onerror!(failed);
    expect(failed.defaultPrevented).toBe(true);
  });

  it('starts the steps at once when no worker can be made, and asks no worker for a format it has', () => {
    FakeWorker.refuse = true;
    const { later } = prepare('sv');
    // With no worker, the first of the three steps has already run inside prepare and queued the
    // second; two are left to run.
    expect(later).toHaveLength(1);
    expect(runAll(later)).toBe(2);
    FakeWorker.refuse = false;
    // Workers are allowed again, so an empty made shows that the finished format alone stops the
    // start.
    prepare('sv');
    expect(FakeWorker.made).toHaveLength(0);
  });
});

describe('LocalizationPipe on repeated change detection', () => {
  // The locale is not set here: the German dates rely on earlier tests having put 'de' back.
  it('logs an unlocalisable value once, and sees a date changed in place', () => {
    const lines: string[] = [];
    Logger.setSink((_level, line) => lines.push(line));
    try {
      const pipe = new LocalizationPipe();
      pipe.transform(undefined);
      pipe.transform(undefined);
      expect(lines).toHaveLength(1);
      const date = new Date(2018, 2, 5, 14, 7);
      expect(pipe.transform(date)).toBe('05.03.18 14:07');
      // The object stays the same, so comparing references alone would return the old text; the
      // pipe also compares the time value. Only the hour changes, from 14:07 to 09:07.
      date.setHours(9);
      expect(pipe.transform(date)).toBe('05.03.18 09:07');
    } finally {
      Logger.setSink(undefined);
    }
  });
});

@Component({
  imports: [LocalizationPipe],
  template: `{{ amount | localize }}`,
})
class AmountComponent {
  readonly amount = 1234.5;
}

describe('LocalizationPipe in a view', () => {
  afterEach(() => setActiveLocaleCode('de'));

  it('redraws when the active locale changes, without any other trigger', async () => {
    setActiveLocaleCode('de');
    const fixture = TestBed.createComponent(AmountComponent);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent.trim()).toBe('1.234,5');
    setActiveLocaleCode('en');
    // No change detection is triggered by hand. The pipe reads the active locale before it looks
    // at its remembered result, so the view keeps depending on the locale even when that result is
    // reused.
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent.trim()).toBe('1,234.5');
  });
});
