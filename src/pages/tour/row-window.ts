/** Blocks `first` to `last`, both included; empty when `last < first`. */
export interface BlockRange {
  first: number;
  last: number;
}

export const EMPTY_RANGE: BlockRange = { first: 0, last: -1 };

export function sameRange(a: BlockRange, b: BlockRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * The heights of a list's blocks of rows: measured ones as measured, the others
 * at the average of those measured (a guess until one is), so the space kept for
 * rows not drawn is about what they would take.
 */
export class BlockHeights {
  private known: (number | undefined)[] = [];
  private knownSum = 0;
  private knownCount = 0;

  constructor(
    private count: number,
    private readonly guess: number,
  ) {}

  get blockCount(): number {
    return this.count;
  }

  /** A list of another length keeps what was measured of the blocks it still has. */
  resize(count: number): void {
    for (let i = count; i < this.known.length; i++) this.forget(i);
    this.known.length = Math.min(this.known.length, count);
    this.count = count;
  }

  /** Whether the height changed; a block without height (not laid out) counts as unmeasured. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.count) return false;
    if (height <= 0) {
      return false;
    }
    const old = this.known[index];
    if (old === height) return false;
    this.forget(index);
    this.known[index] = height;
    this.knownSum += height;
    this.knownCount++;
    return true;
  }

  height(index: number): number {
    return this.known[index] ?? this.estimate();
  }

  /** The space above block `index`. */
  offsetOf(index: number): number {
    let sum = 0;
    const end = Math.min(index, this.count);
    for (let i = 0; i < end; i++) sum += this.height(i);
    return sum;
  }

  total(): number {
    return this.offsetOf(this.count);
  }

  /** The blocks that overlap the band from `top - margin` to `top + viewport + margin`. */
  rangeFor(top: number, viewport: number, margin: number): BlockRange {
    if (this.count === 0) return EMPTY_RANGE;
    const from = Math.max(0, top - margin);
    const to = top + viewport + margin;
    let offset = 0;
    let first = -1;
    let last = this.count - 1;
    for (let i = 0; i < this.count; i++) {
      const end = offset + this.height(i);
      if (first < 0 && end > from) first = i;
      if (offset >= to) {
        last = i - 1;
        break;
      }
      offset = end;
    }
    if (first < 0) first = this.count - 1;
    return { first, last: Math.max(first, last) };
  }

  private estimate(): number {
    return this.knownCount > 0 ? this.knownSum / this.knownCount : this.guess;
  }

  private forget(index: number): void {
    const old = this.known[index];
    if (old !== undefined) {
      this.knownSum -= old;
      this.knownCount--;
      this.known[index] = undefined;
    }
  }
}

/**
 * The next range to draw on the way from `current` to `target`: what is in view
 * (`core`) at once, then at most `step` more blocks on each side per call, so no
 * frame draws many rows. Blocks outside `target` go with the next blocks drawn,
 * so that dropping and adding take one layout and paint, not one each.
 */
export function stepToward(current: BlockRange, core: BlockRange, target: BlockRange, step: number): BlockRange {
  if (target.last < target.first) return EMPTY_RANGE;
  const empty = current.last < current.first;
  // Apart from what is in view (a jump): start over from the view.
  if (empty || current.last < core.first - 1 || current.first > core.last + 1) {
    return { ...core };
  }
  let first = Math.min(current.first, core.first);
  let last = Math.max(current.last, core.last);
  if (first > target.first) first = Math.max(target.first, first - step);
  if (last < target.last) last = Math.min(target.last, last + step);
  if (first === current.first && last === current.last) return current;
  return { first: Math.max(first, target.first), last: Math.min(last, target.last) };
}

/** `range` widened so that it holds `index` and one block on either side (within `count` blocks). */
export function around(range: BlockRange, index: number, count: number): BlockRange {
  const first = Math.max(0, Math.min(range.first, index - 1));
  const last = Math.min(count - 1, Math.max(range.last, index + 1));
  return { first, last };
}
