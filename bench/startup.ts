import { openSession, CPU_SLOWDOWN } from './browser';
import { spread, type Spread } from './stats';

export interface StartCase {
  name: string;
  url: string;
  /** What shows that the first screen is ready. */
  selector: string;
  /** A stored profile to start from; absent: a new empty one. */
  template?: string;
}

export interface StartFigures {
  fcp: Spread;
  ready: Spread;
}

interface Probe {
  fcp?: number;
  ready?: number;
  error?: string;
}

/**
 * Runs in the page before its scripts. Each animation frame checks whether the
 * first screen is there: the element laid out, not transparent, not hidden, and
 * no start screen (splash) over it. The figure is the start of the frame after
 * the one that found it, by when that frame has been painted.
 */
function installProbe(selector: string): void {
  const w = window as unknown as { __bench: Probe };
  w.__bench = {};
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    const el = document.querySelector(selector);
    if (el && !document.getElementById('web-splash')) {
      const r = el.getBoundingClientRect();
      const seen = r.width > 0 && r.height > 0 && r.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (seen) {
        requestAnimationFrame(next => (w.__bench.ready = next));
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export async function measureStartOnce(c: StartCase): Promise<{ fcp: number; ready: number }> {
  const s = await openSession({ template: c.template, cpu: CPU_SLOWDOWN });
  try {
    await s.page.addInitScript(installProbe, c.selector);
    await s.page.goto(c.url, { waitUntil: 'commit' });
    const handle = await s.page.waitForFunction(
      () => {
        const b = (window as unknown as { __bench?: Probe }).__bench;
        return b && b.fcp !== undefined && b.ready !== undefined ? b : undefined;
      },
      undefined,
      { polling: 100, timeout: 45_000 },
    );
    const probe = (await handle.jsonValue()) as Probe;
    return { fcp: probe.fcp!, ready: probe.ready! };
  } catch (e) {
    const shot = `bench/results/failed-${c.name}.png`;
    await s.page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`${c.name}: the first screen (${c.selector}) did not show: ${(e as Error).message.split('\n')[0]} (screenshot ${shot})`);
  } finally {
    await s.close();
  }
}

/**
 * Cold starts of each case, interleaved so that a slow phase of the machine hits
 * every case alike; the first round warms files and servers and is not counted.
 */
export async function measureStarts(cases: StartCase[], runs: number): Promise<Record<string, StartFigures>> {
  const fcp: Record<string, number[]> = {};
  const ready: Record<string, number[]> = {};
  for (const c of cases) {
    fcp[c.name] = [];
    ready[c.name] = [];
  }
  for (let round = 0; round <= runs; round++) {
    for (const c of cases) {
      const r = await measureStartOnce(c);
      if (round > 0) {
        fcp[c.name].push(r.fcp);
        ready[c.name].push(r.ready);
      }
    }
    process.stdout.write(round === 0 ? 'warm-up ' : `${round} `);
  }
  process.stdout.write('\n');
  const out: Record<string, StartFigures> = {};
  for (const c of cases) out[c.name] = { fcp: spread(fcp[c.name]), ready: spread(ready[c.name]) };
  return out;
}
