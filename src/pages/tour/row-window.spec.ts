import { around, BlockHeights, EMPTY_RANGE, stepToward } from './row-window';

describe('BlockHeights', () => {
  it('guesses unmeasured blocks, then takes the average of those measured', () => {
    const h = new BlockHeights(4, 100);
    expect(h.total()).toBe(400);
    h.set(0, 200);
    h.set(1, 300);
    // Unmeasured blocks count at the average (250).
    expect(h.offsetOf(2)).toBe(500);
    expect(h.total()).toBe(1000);
    // A block not laid out (0) keeps its last height; a changed height replaces it.
    expect(h.set(1, 0)).toBe(false);
    expect(h.set(1, 100)).toBe(true);
    expect(h.set(1, 100)).toBe(false);
    expect(h.total()).toBe(200 + 100 + 150 + 150);
  });

  it('keeps what was measured of the blocks a shorter or longer list still has', () => {
    const h = new BlockHeights(3, 100);
    h.set(0, 50);
    h.set(2, 250);
    h.resize(2);
    expect(h.blockCount).toBe(2);
    expect(h.total()).toBe(50 + 50);
    h.resize(4);
    expect(h.total()).toBe(200);
    expect(h.set(5, 10)).toBe(false);
  });

  it.each([
    // top, viewport, margin → blocks of 100 px each, 10 of them
    [0, 250, 0, { first: 0, last: 2 }],
    [150, 100, 0, { first: 1, last: 2 }],
    [200, 100, 0, { first: 2, last: 2 }],
    [400, 200, 200, { first: 2, last: 7 }],
    // Beyond the end (a fling past it, a list that shrank): the last block.
    [5000, 300, 0, { first: 9, last: 9 }],
    [900, 300, 100, { first: 8, last: 9 }],
  ])('finds the blocks in the band at %d (+%d, margin %d)', (top, view, margin, range) => {
    const h = new BlockHeights(10, 100);
    expect(h.rangeFor(top, view, margin)).toEqual(range);
  });

  it('has no blocks in an empty list', () => {
    expect(new BlockHeights(0, 100).rangeFor(0, 500, 500)).toEqual(EMPTY_RANGE);
  });
});

describe('stepToward', () => {
  it('grows toward the target one step per side, keeping what is in view', () => {
    const target = { first: 2, last: 9 };
    const core = { first: 4, last: 5 };
    let r = stepToward({ first: 4, last: 5 }, core, target, 1);
    expect(r).toEqual({ first: 3, last: 6 });
    r = stepToward(r, core, target, 1);
    expect(r).toEqual({ first: 2, last: 7 });
    r = stepToward(stepToward(r, core, target, 1), core, target, 1);
    expect(r).toEqual(target);
    expect(stepToward(r, core, target, 1)).toEqual(target);
  });

  it.each([
    // Scrolled down by two blocks: the view is 6–7, the drawn 0–5; the view and one more come, 0–3 go.
    ['with the view', { first: 0, last: 5 }, { first: 6, last: 7 }, { first: 4, last: 9 }, { first: 4, last: 8 }],
    // Scrolled down a little: block 0 left the target, block 6 is not in it yet.
    ['not before a block comes', { first: 0, last: 5 }, { first: 2, last: 3 }, { first: 1, last: 5 }, { first: 0, last: 5 }],
    ['with the next block below', { first: 0, last: 5 }, { first: 2, last: 3 }, { first: 1, last: 6 }, { first: 1, last: 6 }],
    ['with the next block above', { first: 3, last: 9 }, { first: 4, last: 5 }, { first: 2, last: 7 }, { first: 2, last: 7 }],
  ])('drops blocks that left the target %s', (_, current, core, target, next) => {
    expect(stepToward(current, core, target, 1)).toEqual(next);
  });

  it('starts over from the view after a jump, and empties with the list', () => {
    expect(stepToward({ first: 0, last: 3 }, { first: 40, last: 41 }, { first: 38, last: 43 }, 1)).toEqual({ first: 40, last: 41 });
    expect(stepToward(EMPTY_RANGE, { first: 0, last: 1 }, { first: 0, last: 3 }, 1)).toEqual({ first: 0, last: 1 });
    expect(stepToward({ first: 0, last: 3 }, EMPTY_RANGE, EMPTY_RANGE, 1)).toEqual(EMPTY_RANGE);
  });
});

describe('around', () => {
  it('keeps a focused block and its neighbours drawn, within the list', () => {
    expect(around({ first: 2, last: 4 }, 4, 10)).toEqual({ first: 2, last: 5 });
    expect(around({ first: 2, last: 4 }, 2, 10)).toEqual({ first: 1, last: 4 });
    expect(around({ first: 8, last: 9 }, 9, 10)).toEqual({ first: 8, last: 9 });
    expect(around({ first: 0, last: 1 }, 0, 10)).toEqual({ first: 0, last: 1 });
  });
});
