/**
 * A task that writes the current state, run at most once at a time. Calls made
 * while a run is waiting to start share that run; a call made while one is
 * under way gets one more run after it, so the state as of every call is
 * written. Runs start a microtask after the first call, so a burst of calls in
 * one turn (one per tour of a download) costs a single run.
 */
export class CoalescedTask {
  private queued?: Promise<void>;
  private running?: Promise<void>;

  constructor(private readonly task: () => Promise<void>) {}

  run(): Promise<void> {
    if (this.queued) return this.queued;
    const before = this.running ?? Promise.resolve();
    const next = before
      .catch(() => undefined)
      .then(() => {
        if (this.queued === next) this.queued = undefined;
        this.running = next;
        return this.task();
      })
      .finally(() => {
        if (this.running === next) this.running = undefined;
      });
    this.queued = next;
    return next;
  }
}
