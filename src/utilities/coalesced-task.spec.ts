/*
 * Observes when CoalescedTask starts its runs, using a task that halts at a gate until the test
 * opens it. `written` records the state that each successful run saw at its start, so it shows
 * both how many runs succeeded and what they wrote.
 */
import { describe, expect, it } from 'vitest';
import { CoalescedTask } from './coalesced-task';

describe('CoalescedTask', () => {
  function setup() {
    let state = 0;
    const written: number[] = [];
    const gates: (() => void)[] = [];
    let fail = false;
    const task = new CoalescedTask(async () => {
      // Read before the gate: a change made while the run is held does not get into it and needs
      // another run.
      const seen = state;
      await new Promise<void>(resolve => gates.push(resolve));
      if (fail) {
        fail = false;
        throw new Error('store full');
      }
      written.push(seen);
    });
    return {
      task,
      written,
      set: (n: number) => (state = n),
      fail: () => (fail = true),
      open: async () => {
        // A run starts two microtasks after the call, one for the catch and one for the then;
        // before that there is no gate to open. The timer at the end lets the run finish and a
        // queued one reach its own gate.
        await Promise.resolve();
        await Promise.resolve();
        gates.shift()?.();
        await new Promise(r => setTimeout(r, 0));
      },
      pending: () => gates.length,
    };
  }

  it('runs a burst of calls in one turn once, with the state of the last call', async () => {
    const t = setup();
    const calls = [1, 2, 3].map(n => (t.set(n), t.task.run()));
    await t.open();
    await Promise.all(calls);
    expect(t.written).toEqual([3]);
  });

  it('a call during a run gets a run of its own afterwards; later calls share it', async () => {
    const t = setup();
    t.set(1);
    const first = t.task.run();
    await Promise.resolve();
    await Promise.resolve();
    expect(t.pending()).toBe(1);
    t.set(2);
    const second = t.task.run();
    t.set(3);
    const third = t.task.run();
    expect(third).toBe(second);
    expect(t.pending()).toBe(1);
    await t.open();
    await first;
    await t.open();
    await second;
    // State 2 is not written: it had become 3 before the shared second run started.
    expect(t.written).toEqual([1, 3]);
  });

  it('a failed run rejects its callers and does not stop the next run', async () => {
    const t = setup();
    t.fail();
    const first = t.task.run();
    // The handler is attached before the gate opens, so the rejection does not count as unhandled.
    const failed = expect(first).rejects.toThrow('store full');
    await t.open();
    await failed;
    t.set(5);
    const again = t.task.run();
    await t.open();
    await again;
    expect(t.written).toEqual([5]);
  });
});
