/** Median and spread of one figure over the measured runs. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  /** Interquartile range: the middle half of the runs lies within it. */
  iqr: number;
  runs: number[];
}

function quantile(sorted: number[], q: number): number {
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('No runs to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: round(quantile(sorted, 0.5)),
    min: round(sorted[0]),
    max: round(sorted[sorted.length - 1]),
    iqr: round(quantile(sorted, 0.75) - quantile(sorted, 0.25)),
    runs: values.map(round),
  };
}

export function round(n: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

export function ratio(a: number, b: number): number {
  return b > 0 ? round(a / b, 2) : NaN;
}

/**
 * Gaps between animation-frame timestamps, in ms to a tenth. The timestamps
 * are the display's frame times, so a gap is a whole number of refresh
 * intervals give or take the clock's jitter (three frames read 49.9 to 50.1 ms
 * at 60 Hz); a gap within `jitterMs` of a whole number of intervals counts as
 * exactly that. The interval is the run's own: its time over its intervals.
 */
export function frameGaps(times: readonly number[], jitterMs = 0.5): number[] {
  const raw = times.slice(1).map((t, i) => t - times[i]);
  const interval = refreshInterval(raw);
  return raw.map(g => {
    const whole = Math.round(g / interval) * interval;
    return round(whole > 0 && Math.abs(g - whole) <= jitterMs ? whole : g);
  });
}

function refreshInterval(gaps: readonly number[]): number {
  // A first guess from the shortest gaps (skipped frames do not move it), then the mean over every whole gap.
  const short = gaps.filter(g => g > 4).sort((a, b) => a - b);
  if (short.length === 0) return 1000 / 60;
  const near = short.filter(g => g < short[0] * 1.5);
  const guess = near[Math.floor(near.length / 2)];
  let time = 0;
  let count = 0;
  for (const g of short) {
    const k = Math.round(g / guess);
    if (Math.abs(g - k * guess) <= Math.max(1, guess * 0.1)) {
      time += g;
      count += k;
    }
  }
  return count > 0 ? time / count : guess;
}
