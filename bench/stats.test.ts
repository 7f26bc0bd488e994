/*
 * Checks frameGaps on timestamps built from known numbers of refresh intervals: jitter is snapped
 * away, odd gaps survive, and the interval comes from the run itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { frameGaps } from './stats';

describe('frame gaps', () => {
  const T = 1000 / 60;
  // Frame times on a 60 Hz display, with the clock's jitter of a tenth of a millisecond.
  const times = (steps: number[], jitter: number[] = []) => {
    // Each time builds on the one before, so a jitter value changes its own gap only.
    const out = [1000];
    steps.forEach((k, i) => out.push(out[i] + k * T + (jitter[i] ?? 0)));
    return out;
  };

  it('counts a gap within the jitter of whole refresh intervals as those intervals', () => {
    const gaps = frameGaps(times([1, 1, 3, 1, 3, 1, 2], [0.05, -0.05, 0.1, 0, -0.1, 0, 0.08]));
    assert.deepEqual(gaps, [16.7, 16.7, 50, 16.7, 50, 16.7, 33.3]);
    assert.ok(gaps.every(g => !(g > 50)), 'three frames are 50 ms, not more');
  });

  it('keeps gaps that are not whole intervals, and four frames stay over 50 ms', () => {
    const t = times([1, 1, 1, 4, 1]);
    // Four intervals snap to 66.7, while 58 is 8 ms away from three intervals and stays as
    // measured.
    t.push(t[t.length - 1] + 58);
    const gaps = frameGaps(t);
    assert.equal(gaps[3], 66.7);
    assert.equal(gaps[5], 58);
  });

  it('follows the display rate of the run', () => {
    const t = [0, 11.1, 22.2, 33.3, 77.8, 88.9];
    const gaps = frameGaps(t);
    // 88.9 ms over eight intervals make 11.1125 ms each, so four are 44.45.
    assert.equal(gaps[3], 44.5, 'four frames at 90 Hz');
    assert.deepEqual(frameGaps([5]), []);
  });
});
