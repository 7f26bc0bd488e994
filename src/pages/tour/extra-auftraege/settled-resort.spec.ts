/*
 * Checks on fake timers that a second tap restarts the pause and that the callback then runs once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BrowserTimers } from '../../../platform/timers';
import { SettledResort } from './settled-resort';

describe('SettledResort', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('re-sorts once the taps have paused, not under a quick second tap', () => {
    const resort = vi.fn();
    const settled = new SettledResort(new BrowserTimers(), resort);
    settled.decided();
    vi.advanceTimersByTime(250);
    // A second tap 250 ms later: the cards have not moved yet.
    expect(resort).not.toHaveBeenCalled();
    settled.decided();
    // This is 749 ms after the first tap, so its 500 ms have passed; only the pause restarted by
    // the second tap holds the re-sort back.
    vi.advanceTimersByTime(499);
    expect(resort).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resort).toHaveBeenCalledTimes(1);
  });
});
