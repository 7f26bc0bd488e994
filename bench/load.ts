import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { round } from './stats';

/** What else the machine did while the bench ran. */
export interface LoadFigures {
  cores: number;
  /** Load averages (1, 5, 15 min) at the start and at the end. */
  loadAvgStart: number[];
  loadAvgEnd: number[];
  /** CPU used by processes outside the bench's own tree, in cores: mean and highest 5 s sample. */
  otherCoresMean: number;
  otherCoresMax: number;
  /** CPU used by the bench (node, its browsers and their helpers), in cores. */
  benchCoresMean: number;
  samples: number;
}

/** Busy clock ticks of the whole machine. */
function machineBusy(): number {
  const f = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  // user nice system idle iowait irq softirq steal
  return f[0] + f[1] + f[2] + f[5] + f[6] + f[7];
}

/**
 * Ticks of this process tree: each live process's own and its reaped children's
 * time, so a browser that closed still counts through its parent.
 */
function treeBusy(root: number): number {
  const procs = new Map<number, { ppid: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
      // After "(comm) ": state ppid ... utime(12) stime(13) cutime(14) cstime(15), counted from state as 0.
      procs.set(Number(name), { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]) });
    } catch {
      // Gone while reading.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p = pid, hops = 0; p > 1 && hops < 64; hops++) {
      if (p === root) return true;
      p = procs.get(p)?.ppid ?? 0;
    }
    return false;
  };
  let ticks = 0;
  // Reaped children are in their parent's cutime and no longer listed, so nothing counts twice.
  for (const [pid, p] of procs) if (inTree(pid)) ticks += p.ticks;
  return ticks;
}

/** Samples the machine every `everyMs` until stopped. Linux only; elsewhere it reports load averages alone. */
export function watchLoad(everyMs = 5000): { stop(): LoadFigures } {
  const cores = cpus().length;
  const start = loadavg().map(n => round(n, 2));
  const others: number[] = [];
  const ours: number[] = [];
  let last: { t: number; machine: number; tree: number } | undefined;
  const sample = () => {
    try {
      const now = { t: Date.now(), machine: machineBusy(), tree: treeBusy(process.pid) };
      if (last) {
        // Clock ticks are 1/100 s on Linux.
        const seconds = (now.t - last.t) / 1000;
        const tree = Math.max(0, now.tree - last.tree) / 100 / seconds;
        const all = Math.max(0, now.machine - last.machine) / 100 / seconds;
        ours.push(tree);
        others.push(Math.max(0, all - tree));
      }
      last = now;
    } catch {
      // No /proc: load averages only.
    }
  };
  sample();
  const timer = setInterval(sample, everyMs);
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      sample();
      const mean = (xs: number[]) => (xs.length ? round(xs.reduce((a, b) => a + b, 0) / xs.length, 2) : NaN);
      return {
        cores,
        loadAvgStart: start,
        loadAvgEnd: loadavg().map(n => round(n, 2)),
        otherCoresMean: mean(others),
        otherCoresMax: others.length ? round(Math.max(...others), 2) : NaN,
        benchCoresMean: mean(ours),
        samples: others.length,
      };
    },
  };
}
