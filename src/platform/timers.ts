export type TimerHandle = unknown;

export abstract class Timers {
  abstract setTimeout(fn: () => void, ms: number): TimerHandle;
  abstract clearTimeout(handle: TimerHandle): void;
  /** Milliseconds on the clock the timers run by. */
  abstract now(): number;
}

/** The browser's own timers; Vitest's fake timers replace these in tests. */
export class BrowserTimers extends Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  now(): number {
    return Date.now();
  }
}
