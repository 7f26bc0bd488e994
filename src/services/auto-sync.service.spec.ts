/*
 * Drives a started AutoSyncService through fake network and lifecycle triggers and counts the
 * calls of the synchronisation mock. The storage and sync mocks read one mutable `state` object at
 * call time, so a test can change the outcome between two triggers. Time is faked: the service's
 * wait timer moves only when a test advances the clock, and `settle` then lets the promises behind
 * it finish before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GlobalScope } from '../app/global-scope';
import { UserPreferences } from '../app/user-preferences';
import { FakeAppLifecycle } from '../platform/testing/fake-app-lifecycle';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { FakeNetworkInfo } from '../platform/testing/fake-network-info';
import { BrowserTimers } from '../platform/timers';
import type { Navigation, PageKey } from '../platform/ui';
import { AUTO_SYNC_INTERVAL_MS, AUTO_SYNC_MAX_INTERVAL_MS, AutoSyncService } from './auto-sync.service';
import { DeviceFeaturesService } from './device-features.service';
import type { StorageService } from './storage.service';
import type { SyncService } from './sync.service';

/** A phone with unsent data (`unsent`), a synchronisation that sends it unless told to fail, and the triggers' fakes. */
function setup(opts: { autoSync?: boolean; page?: PageKey; online?: boolean } = {}) {
  const globalScope = new GlobalScope(new FakeDeviceInfo());
  globalScope.userPreferences = new UserPreferences(true, opts.autoSync ?? true);
  const network = new FakeNetworkInfo(opts.online === false ? 'none' : 'wifi');
  const deviceFeatures = new DeviceFeaturesService(new FakeDeviceInfo({ phone: true }), network);
  deviceFeatures.init();
  const lifecycle = new FakeAppLifecycle();
  // `sends: false` leaves `unsent` above zero, which the service reads as an incomplete run.
  // `hold` parks a run until `release` is called, and `syncing` acts as a run started elsewhere.
  const state = { unsent: 2, sends: true, syncing: false, release: undefined as (() => void) | undefined, hold: false };
  const storage = { isDataSynced: vi.fn(async () => state.unsent === 0) };
  const sync = {
    isSyncing: vi.fn(() => state.syncing),
    syncDataSafe: vi.fn(async () => {
      // `release` exists only once the held run has got this far, so a test must settle before
      // calling it.
      if (state.hold) await new Promise<void>(resolve => (state.release = resolve));
      if (state.sends) state.unsent = 0;
    }),
  };
  const page = { current: opts.page ?? ('touren' as PageKey | undefined) };
  const navigation = { activePage: () => page.current };
  const service = new AutoSyncService(
    globalScope,
    deviceFeatures,
    storage as unknown as StorageService,
    sync as unknown as SyncService,
    network,
    lifecycle,
    new BrowserTimers(),
    navigation as unknown as Navigation,
  );
  // Sets the first timer at once, so the fake timers must be installed before `setup` is called.
  service.start();
  return { service, network, lifecycle, storage, sync, state, page };
}

/** Lets pending promise chains run to their end. */
async function settle(): Promise<void> {
  // A run passes several awaits in turn (stored-data check, synchronisation, second check,
  // rescheduling); each turn of the loop lets the chain move on. No timer fires here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('AutoSyncService: what is still on the phone goes out by itself', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the connection comes back', (t: ReturnType<typeof setup>) => t.network.change('wifi')],
    ['the app returns to the foreground', (t: ReturnType<typeof setup>) => t.lifecycle.resume()],
    ['a few minutes pass', () => vi.advanceTimersByTime(AUTO_SYNC_INTERVAL_MS)],
  ])('sends once, as an automatic run, when %s', async (_name, trigger) => {
    const t = setup();
    trigger(t);
    await settle();
    expect(t.sync.syncDataSafe).toHaveBeenCalledExactlyOnceWith(undefined, 'automatic');
  });

  it.each([
    ['automatic synchronisation is off', { autoSync: false }],
    ['nobody is logged in (login screen)', { page: 'login' as PageKey }],
    ['the phone is offline', { online: false }],
  ])('sends nothing when %s', async (_name, opts) => {
    const t = setup(opts);
    t.lifecycle.resume();
    // A refused check awaits nothing before it sets the next timer, so the checks chain within
    // this one advance: 48 minutes at 3 minutes each give 16 refusals.
    vi.advanceTimersByTime(AUTO_SYNC_MAX_INTERVAL_MS * 2);
    await settle();
    expect(t.sync.syncDataSafe).not.toHaveBeenCalled();
  });

  it('going offline starts nothing; nothing unsent, nothing is sent', async () => {
    const t = setup();
    t.network.change('none');
    await settle();
    t.state.unsent = 0;
    t.network.change('wifi');
    // The run begun by the connection change is still waiting for its stored-data check, so the
    // timer firing here finds `running` set and only schedules anew.
    vi.advanceTimersByTime(AUTO_SYNC_INTERVAL_MS);
    await settle();
    expect(t.sync.syncDataSafe).not.toHaveBeenCalled();
  });

  it('never two runs at once, and none while a synchronisation is under way', async () => {
    const t = setup();
    t.state.hold = true;
    t.network.change('wifi');
    await settle();
    // These triggers, and the timer they reset, all meet a run that is still held; each may only
    // schedule the next check.
    t.lifecycle.resume();
    t.network.change('wifi');
    vi.advanceTimersByTime(AUTO_SYNC_INTERVAL_MS);
    await settle();
    expect(t.sync.syncDataSafe).toHaveBeenCalledTimes(1);
    t.state.release?.();
    await settle();

    t.state.hold = false;
    t.state.unsent = 1;
    // With the first run over and data waiting again, `isSyncing` is the only condition left that
    // can refuse the run.
    t.state.syncing = true;
    t.lifecycle.resume();
    await settle();
    expect(t.sync.syncDataSafe).toHaveBeenCalledTimes(1);
  });

  it('waits twice as long after each run that could not send everything, up to a limit; a new connection starts short again', async () => {
    const t = setup();
    t.state.sends = false;
    // Returns the total of runs so far, not those of this step.
    const runsAfter = async (ms: number) => {
      vi.advanceTimersByTime(ms);
      await settle();
      return t.sync.syncDataSafe.mock.calls.length;
    };
    expect(await runsAfter(AUTO_SYNC_INTERVAL_MS)).toBe(1);
    // The first failed run doubled the wait from 3 to 6 minutes, counted from the end of that run;
    // one millisecond short of it nothing may start.
    expect(await runsAfter(AUTO_SYNC_INTERVAL_MS * 2 - 1)).toBe(1);
    expect(await runsAfter(1)).toBe(2);
    expect(await runsAfter(AUTO_SYNC_INTERVAL_MS * 4)).toBe(3);
    // The waits so far were 3, 6 and 12 minutes, now 24. The next doubling would give 48 and is
    // cut to 24.
    expect(await runsAfter(AUTO_SYNC_INTERVAL_MS * 8)).toBe(4);
    // The limit holds from here on.
    expect(await runsAfter(AUTO_SYNC_MAX_INTERVAL_MS)).toBe(5);
    expect(await runsAfter(AUTO_SYNC_MAX_INTERVAL_MS)).toBe(6);
    t.network.change('wifi');
    await settle();
    expect(t.sync.syncDataSafe).toHaveBeenCalledTimes(7);
    // The new connection set the wait back to 3 minutes, but its own run failed too and doubled
    // it, so the next one comes after 6.
    expect(await runsAfter(AUTO_SYNC_INTERVAL_MS * 2)).toBe(8);
  });
});
