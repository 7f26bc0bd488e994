import { Timers } from '../platform/timers';

type FrameRequest = (cb: () => void) => unknown;

/**
 * Runs `work` in a task after the next `frames` frames have been drawn, so that
 * what the current change shows reaches the screen before more work starts.
 * A hidden page draws no frames: the timer after `latestMs` runs it then.
 */
export function afterFrames(
  timers: Timers,
  work: () => void,
  frames = 2,
  latestMs = 200,
  requestFrame: FrameRequest | null = globalThis.requestAnimationFrame?.bind(globalThis) ?? null,
): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    timers.clearTimeout(latest);
    work();
  };
  const latest = timers.setTimeout(run, latestMs);
  if (!requestFrame) return;
  const wait = (left: number) => {
    if (left === 0) timers.setTimeout(run, 0);
    else requestFrame(() => wait(left - 1));
  };
  wait(frames);
}
