import { Injectable } from '@angular/core';

import { GlobalScope } from '../app/global-scope';
import { NetworkInfo } from '../platform/network-info';
import { TimerHandle, Timers } from '../platform/timers';
import { AppLifecycle, Navigation, PageKey } from '../platform/ui';
import { Logger } from '../utilities/logger';
import { DeviceFeaturesService } from './device-features.service';
import { StorageService } from './storage.service';
import { SyncService } from './sync.service';

/** How long after a check the next one comes while the phone keeps unsent data. */
export const AUTO_SYNC_INTERVAL_MS = 3 * 60_000;
/** The longest wait between checks after runs that could not send everything. */
export const AUTO_SYNC_MAX_INTERVAL_MS = 24 * 60_000;

/** Screens on which nobody is logged in: nothing goes out from there by itself. */
const OUTSIDE: readonly (PageKey | undefined)[] = [undefined, 'registration', 'login', 'verladenr-login'];

/**
 * Sends what is still on the phone without a tap, when it can work: when the
 * connection comes back, when the app returns to the foreground, and every few
 * minutes while unsent data remains and the phone is online. Each time it runs
 * the ordinary synchronisation, with its background check, as an automatic run:
 * silent when no answer comes, a refusal shown as for any synchronisation.
 */
@Injectable({ providedIn: 'root' })
export class AutoSyncService {
  private started = false;
  private running?: Promise<void>;
  private timer?: TimerHandle;
  private interval = AUTO_SYNC_INTERVAL_MS;

  constructor(
    private readonly globalScope: GlobalScope,
    private readonly deviceFeatures: DeviceFeaturesService,
    private readonly storage: StorageService,
    private readonly sync: SyncService,
    private readonly network: NetworkInfo,
    private readonly lifecycle: AppLifecycle,
    private readonly timers: Timers,
    private readonly navigation: Navigation,
  ) {}

  /** Installs the triggers once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.network.onChange(() => {
      if (this.deviceFeatures.hasNetworkConnection()) void this.trigger();
    });
    this.lifecycle.onResume(() => void this.trigger());
    this.schedule();
  }

  /** A new connection or the return to the app is a fresh chance: the wait starts short again. */
  trigger(): Promise<void> {
    this.interval = AUTO_SYNC_INTERVAL_MS;
    return this.runIfDue();
  }

  /** Completes when the run it started (or none) is over; never two at once. */
  async runIfDue(): Promise<void> {
    if (this.running || !this.mayRun()) {
      this.schedule();
      return;
    }
    const run = this.run();
    this.running = run;
    try {
      await run;
    } finally {
      this.running = undefined;
      this.schedule();
    }
  }

  private mayRun(): boolean {
    return (
      this.globalScope.userPreferences?.autoSync !== false &&
      !OUTSIDE.includes(this.navigation.activePage()) &&
      this.deviceFeatures.hasNetworkConnection() &&
      // A run under way (the driver's, say) already carries what is stored.
      !this.sync.isSyncing()
    );
  }

  private async run(): Promise<void> {
    try {
      if (await this.storage.isDataSynced()) {
        this.interval = AUTO_SYNC_INTERVAL_MS;
        return;
      }
      await this.sync.syncDataSafe(undefined, 'automatic');
      const sent = await this.storage.isDataSynced();
      // Each run that could not send everything waits longer before the next.
      this.interval = sent ? AUTO_SYNC_INTERVAL_MS : Math.min(this.interval * 2, AUTO_SYNC_MAX_INTERVAL_MS);
    } catch (e) {
      Logger.warn('Automatic synchronisation failed', e);
      this.interval = Math.min(this.interval * 2, AUTO_SYNC_MAX_INTERVAL_MS);
    }
  }

  private schedule(): void {
    if (!this.started) return;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.runIfDue();
    }, this.interval);
  }
}
