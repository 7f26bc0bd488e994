/*
 * Feeds touchHandedAt small hand-made traces to check which event it picks, how it converts
 * clocks, and which error it throws when the mark or the touch is absent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { touchHandedAt, type TraceEvent } from './touch-delivery';

describe('touch hand-over', () => {
  const sent = (ts: number, type: string): TraceEvent => ({ name: 'InputRouterImpl::FilterAndSendWebInputEvent', ts, args: { type } });
  const mark: TraceEvent = { name: 'bench-clock', ts: 5_000_000 };

  it('takes the first touchstart after the mark, in the page clock', () => {
    // A touch of an earlier look-up, a mouse event and the touchend are no tap's start.
    const events = [sent(4_990_000, 'TouchStart'), sent(5_070_000, 'TouchEnd'), sent(5_055_500, 'TouchStart'), sent(5_010_000, 'MouseMove'), mark, sent(5_090_000, 'TouchStart')];
    // The chosen touch is 55,500 microseconds after the mark, so 55.5 ms are added to 1200.
    assert.equal(touchHandedAt(events, 1200), 1255.5);
  });

  it('says what the trace lacks', () => {
    assert.throws(() => touchHandedAt([sent(5_055_500, 'TouchStart')], 1200), /no clock mark/);
    // A touchstart before the mark does not count.
    assert.throws(() => touchHandedAt([mark, sent(4_990_000, 'TouchStart'), sent(5_010_000, 'TouchEnd')], 1200), /no touchstart/);
  });
});
