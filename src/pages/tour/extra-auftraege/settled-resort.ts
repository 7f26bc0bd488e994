import { TimerHandle, Timers } from '../../../platform/timers';

/**
 * The extra orders are re-sorted after every decision, which moves another card
 * under the driver's finger: a quick second tap would decide that one. A decided
 * card is marked at once but moves into its place only once the taps have paused.
 */
export class SettledResort {
  private pending?: TimerHandle;

  constructor(
    private readonly timers: Timers,
    private readonly resort: () => void,
    private readonly pauseMs = 500,
  ) {}

  /** After a tap: the re-sort waits until no tap came for a moment. */
  decided(): void {
    if (this.pending !== undefined) this.timers.clearTimeout(this.pending);
    this.pending = this.timers.setTimeout(() => {
      this.pending = undefined;
      this.resort();
    }, this.pauseMs);
  }
}
