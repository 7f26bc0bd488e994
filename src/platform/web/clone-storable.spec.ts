/*
 * Checks the sliced copy on a clock that moves only when read, which makes the number of pauses
 * exact.
 */
import { describe, expect, it } from 'vitest';

import { cloneStorable, cloneStorableInSlices } from './clone-storable';

describe('cloneStorableInSlices', () => {
  it('pauses after each element that ends a slice, and copies as cloneStorable does', async () => {
    let clock = 0;
    const pauses: number[] = [];
    // Each look at this clock is 4 ms on: a slice of 8 ms ends after every second element.
    const list = Array.from({ length: 7 }, (_, i) => ({ i, at: new Date(i), tags: new Set([i]), gone: undefined }));
    const copy = await cloneStorableInSlices(
      list,
      async () => void pauses.push(clock),
      8,
      () => (clock += 4),
    );
    expect(copy).toEqual(cloneStorable(list));
    expect(copy[0]).not.toBe(list[0]);
    // The first slice starts at 4; the looks after two elements give 8 and 12, so it pauses at 12,
    // then likewise at 24 and 36. The seventh element ends no slice.
    expect(pauses.length).toBe(3);
  });

  it('copies an empty list without pausing', async () => {
    let paused = false;
    expect(await cloneStorableInSlices([], async () => void (paused = true))).toEqual([]);
    expect(paused).toBe(false);
  });
});
