/*
 * Drives afterFrames with fake timers and a hand-made frame queue, so that frames and milliseconds
 * advance independently of each other. The tests take both ways to the work, the frame count and
 * the latest delay, and check that the later one does nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BrowserTimers } from '../platform/timers';
import { afterFrames } from './after-frames';

describe('afterFrames', () => {
  let frames: (() => void)[];
  const requestFrame = (cb: () => void) => frames.push(cb);
  const drawFrame = () => {
    const due = frames;
    // The list is replaced before the callbacks run, so a frame asked for inside a callback waits
    // for the next draw.
    frames = [];
    due.forEach(cb => cb());
  };

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
  });
  afterEach(() => vi.useRealTimers());

  it('runs once, in a task after the given number of frames', () => {
    const work = vi.fn();
    afterFrames(new BrowserTimers(), work, 2, 200, requestFrame);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    // Not inside the frame itself: the frame is drawn first.
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    drawFrame();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page that draws no frames', true],
    ['a browser without frame requests', false],
  ])('runs after the latest delay for %s, and only once', (_name, withFrames) => {
    const work = vi.fn();
    afterFrames(new BrowserTimers(), work, 2, 200, withFrames ? requestFrame : null);
    vi.advanceTimersByTime(199);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    // Where frames exist, these two bring the countdown from 2 to 0 and start a zero-delay timer,
    // whose run finds the work done and returns.
    drawFrame();
    drawFrame();
    vi.advanceTimersByTime(10);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
