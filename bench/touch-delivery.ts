/** One event of a Chrome trace, as far as the touch's hand-over needs it. */
export interface TraceEvent {
  name: string;
  /** Microseconds on the trace's clock, shared by the browser's processes. */
  ts: number;
  args?: { type?: string };
}

/**
 * When the browser handed the first touchstart after the page's `bench-clock`
 * mark to the page, in the page's clock (ms): `clockMs` is the mark's own time there.
 */
export function touchHandedAt(events: TraceEvent[], clockMs: number): number {
  const mark = events.find(e => e.name === 'bench-clock');
  if (!mark) throw new Error('The trace holds no clock mark of the page');
  const handed = events
    .filter(e => e.name === 'InputRouterImpl::FilterAndSendWebInputEvent' && e.args?.type === 'TouchStart' && e.ts >= mark.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!handed) throw new Error('The trace holds no touchstart handed to the page');
  return clockMs + (handed.ts - mark.ts) / 1000;
}
