import type { Page } from 'playwright-core';
import { openSession, CPU_SLOWDOWN, type Session } from './browser';
import { spread, type Spread } from './stats';

export interface StartCase {
  name: string;
  url: string;
  /** What shows that the first screen is ready. */
  selector: string;
  /** A stored profile to start from; absent: a new empty one. */
  template?: string;
  /** Keep the template's HTTP and service worker caches (an installed app's daily start). */
  warm?: boolean;
  /** Also record the long tasks in this many ms after ready. */
  tasksAfterMs?: number;
}

export interface StartFigures {
  fcp: Spread;
  ready: Spread;
  /** Longest task and tasks over 50 / 100 ms in the time after ready (cases that ask for it). */
  longestTask?: Spread;
  tasksOver50?: Spread;
  tasksOver100?: Spread;
  /** The longest tasks of the run with the longest one, in ms. */
  worstTasks?: number[];
}

export interface Probe {
  fcp?: number;
  ready?: number;
  [key: string]: unknown;
}

/**
 * Runs in the page before its scripts. `__benchWatch(selector, key)` checks each
 * animation frame whether the element is ready for the driver: laid out on
 * screen, not transparent or hidden, no start screen (splash) over the page,
 * and a tap at the centre of its visible part would land on it (nothing covers
 * it) in the frame as it is painted. The figure is the start of the next frame,
 * by when that one has been painted. Long tasks are kept for the figures after.
 */
export function installProbe(selector: string | null): void {
  const w = window as unknown as { __bench: Probe & { tasks: [number, number][] }; __benchWatch: (sel: string, key: string) => void };
  w.__bench = { tasks: [] };
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  try {
    new PerformanceObserver(list => {
      for (const e of list.getEntries()) w.__bench.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task entries in this browser; the other figures stand.
  }
  const readyNow = (sel: string): boolean => {
    const el = document.querySelector(sel);
    if (!el || document.getElementById('web-splash')) return false;
    const r = el.getBoundingClientRect();
    const top = Math.max(0, r.top);
    const bottom = Math.min(innerHeight, r.bottom);
    const left = Math.max(0, r.left);
    const right = Math.min(innerWidth, r.right);
    if (r.width <= 0 || r.height <= 0 || bottom <= top || right <= left) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  // A frame is judged as it will be painted: after its animation callbacks (Ionic
  // reveals a screen in one) and its layout. A resize observer runs there, so a 1 px
  // box whose width flips every frame gives a call in each frame.
  const eachFrameBeforePaint = (look: () => boolean): void => {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;left:-8px;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict';
    let wide = false;
    let done = false;
    const observer = new ResizeObserver(() => {
      if (!done && look()) {
        done = true;
        observer.disconnect();
        box.remove();
      }
    });
    observer.observe(box);
    const flip = () => {
      if (done) return;
      if (!box.isConnected && document.body) document.body.appendChild(box);
      wide = !wide;
      box.style.width = wide ? '2px' : '1px';
      requestAnimationFrame(flip);
    };
    requestAnimationFrame(flip);
  };
  w.__benchWatch = (sel: string, key: string) => {
    eachFrameBeforePaint(() => {
      if (!readyNow(sel)) return false;
      requestAnimationFrame(next => (w.__bench[key] = next));
      return true;
    });
  };
  if (selector) w.__benchWatch(selector, 'ready');
}

/** Waits until the probe holds every key, and answers it. */
export async function probeValues(page: Page, keys: string[], timeout = 60_000): Promise<Probe & { tasks: [number, number][] }> {
  const handle = await page.waitForFunction(
    ks => {
      const b = (window as unknown as { __bench?: Probe }).__bench;
      return b && ks.every(k => b[k] !== undefined) ? b : undefined;
    },
    keys,
    { polling: 50, timeout },
  );
  return (await handle.jsonValue()) as Probe & { tasks: [number, number][] };
}

export async function failShot(s: Session, name: string): Promise<string> {
  const shot = `bench/results/failed-${name}.png`;
  await s.page.screenshot({ path: shot }).catch(() => undefined);
  return shot;
}

export async function measureStartOnce(c: StartCase): Promise<Record<string, number>> {
  const s = await openSession({ template: c.template, warm: c.warm, cpu: CPU_SLOWDOWN });
  try {
    await s.page.addInitScript(installProbe, c.selector);
    await s.page.goto(c.url, { waitUntil: 'commit' });
    const probe = await probeValues(s.page, ['fcp', 'ready']);
    const out: Record<string, number> = { fcp: probe.fcp!, ready: probe.ready! };
    if (c.tasksAfterMs) {
      await s.page.waitForTimeout(c.tasksAfterMs);
      const tasks = ((await s.page.evaluate(() => (window as unknown as { __bench: { tasks: [number, number][] } }).__bench.tasks)) as [number, number][])
        .filter(([start]) => start >= probe.ready! - 1 && start <= probe.ready! + c.tasksAfterMs!)
        .map(([, d]) => d)
        .sort((a, b) => b - a);
      out['longestTask'] = tasks[0] ?? 0;
      out['tasksOver50'] = tasks.length;
      out['tasksOver100'] = tasks.filter(d => d > 100).length;
      for (let i = 0; i < 5; i++) out[`task${i}`] = tasks[i] ?? 0;
    }
    return out;
  } catch (e) {
    const shot = await failShot(s, c.name);
    throw new Error(`${c.name}: the first screen (${c.selector}) did not show: ${(e as Error).message.split('\n')[0]} (screenshot ${shot})`);
  } finally {
    await s.close();
  }
}

export interface Case {
  name: string;
  run(): Promise<Record<string, number>>;
}

/** Per case and figure, the runs' values in round order. */
export type Rounds = Record<string, Record<string, number[]>>;

/**
 * Runs every case once per round, the order rotating from round to round, so
 * that a slow phase of the machine hits every case alike and no case always
 * follows the same one. The first round warms files and servers and is not counted.
 */
export async function interleave(cases: Case[], runs: number): Promise<Rounds> {
  const out: Rounds = {};
  for (const c of cases) out[c.name] = {};
  for (let round = 0; round <= runs; round++) {
    for (let i = 0; i < cases.length; i++) {
      const c = cases[(i + round) % cases.length];
      const r = await c.run();
      if (round === 0) continue;
      for (const [k, v] of Object.entries(r)) (out[c.name][k] ??= []).push(v);
    }
    process.stdout.write(round === 0 ? 'warm-up ' : `${round} `);
  }
  process.stdout.write('\n');
  return out;
}

export function startFigures(r: Record<string, number[]>): StartFigures {
  const f: StartFigures = { fcp: spread(r['fcp']), ready: spread(r['ready']) };
  if (r['longestTask']) {
    f.longestTask = spread(r['longestTask']);
    f.tasksOver50 = spread(r['tasksOver50']);
    f.tasksOver100 = spread(r['tasksOver100']);
    const worst = r['longestTask'].indexOf(Math.max(...r['longestTask']));
    f.worstTasks = [0, 1, 2, 3, 4].map(i => r[`task${i}`]?.[worst]).filter((d): d is number => d !== undefined && d > 0).map(Math.round);
  }
  return f;
}

/** Cold starts of each case, interleaved round by round. */
export async function measureStarts(cases: StartCase[], runs: number): Promise<{ figures: Record<string, StartFigures>; rounds: Rounds }> {
  const rounds = await interleave(cases.map(c => ({ name: c.name, run: () => measureStartOnce(c) })), runs);
  const figures: Record<string, StartFigures> = {};
  for (const c of cases) figures[c.name] = startFigures(rounds[c.name]);
  return { figures, rounds };
}
