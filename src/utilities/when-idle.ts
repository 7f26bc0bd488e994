/**
 * Runs work once the browser has nothing more urgent to do (after the frames
 * that show a screen); where there is no idle callback (WebKit), a little later.
 */
export function whenIdle(work: () => void, fallbackDelayMs = 300): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') {
    idle(work, { timeout: 2000 });
  } else {
    setTimeout(work, fallbackDelayMs);
  }
}
