/*
 * Pins what confirming a status report does and in which order, with storage, bus, sync,
 * notifications and network replaced by mocks. Storing comes first and decides about the rest:
 * after a success the report is announced, the screen may close and the status is counted, and the
 * preferences and the connection decide between synchronising and a message. After a failure the
 * driver sees an error and none of these steps happen.
 */
import { describe, expect, it, vi } from 'vitest';

import { GlobalScope } from '../../../app/global-scope';
import { UserPreferences } from '../../../app/user-preferences';
import { AuftragsstatusChangedEvent } from '../../../events/data/auftragsstatus-changed-event';
import { FakeDeviceInfo } from '../../../platform/testing/fake-device-info';
import { Auftrag } from '../auftrag';
import { Auftragsstatus } from './auftragsstatus';
import { Sendungsstatus } from './sendungsstatus';
import { StatusConfirmation } from './status-confirmation';

/**
 * Builds a fresh set of mocks for each test. Without options storing succeeds, automatic
 * synchronisation is on and the phone is online, so a test names just the condition it changes.
 */
function setup(opts: { saveFails?: unknown; autoSync?: boolean; online?: boolean } = {}) {
  const globalScope = new GlobalScope(new FakeDeviceInfo());
  globalScope.userPreferences = new UserPreferences(true, opts.autoSync ?? true);
  // Status 7, the one in the report, starts with 2 uses; the tests expect 3 after a success and
  // still 2 after a failure.
  globalScope.selectableStatiOccurrences = new Map([[7, 2]]);
  const storage = {
    saveAuftragStatus: vi.fn(() => (opts.saveFails ? Promise.reject(opts.saveFails) : Promise.resolve())),
    saveSelectableStatiOccurrences: vi.fn(() => Promise.resolve()),
  };
  const eventBus = { fireObservableEvent: vi.fn() };
  const sync = { syncDataSafe: vi.fn(() => Promise.resolve()) };
  const notifications = { showInfoMessage: vi.fn(() => Promise.resolve()), showErrorMessage: vi.fn(() => Promise.resolve()) };
  const network = { hasNetworkConnection: () => opts.online ?? true };
  const confirmation = new StatusConfirmation({ storage, eventBus, globalScope, sync, notifications, network });
  const auftrag = new Auftrag();
  auftrag.id = 815;
  const status = new Sendungsstatus();
  status.id = 7;
  const report = Auftragsstatus.build(status, 'Meier', undefined, undefined);
  return { confirmation, storage, eventBus, sync, notifications, globalScope, auftrag, report };
}

describe('StatusConfirmation', () => {
  it('stores, announces, lets the screen close only then, synchronises and counts the status', async () => {
    const s = setup();
    // Shared log of the mocks below. Call counts alone would not show that the screen closes after
    // storing and before synchronising.
    const order: string[] = [];
    // `void` drops the number that `push` returns, so the mock resolves with undefined like the
    // default one.
    s.storage.saveAuftragStatus.mockImplementation(async () => void order.push('stored'));
    s.eventBus.fireObservableEvent.mockImplementation(() => void order.push('announced'));
    s.sync.syncDataSafe.mockImplementation(async () => void order.push('sync'));
    expect(await s.confirmation.confirmStatus(s.auftrag, s.report, () => order.push('closed'))).toBe(true);
    expect(order).toEqual(['stored', 'announced', 'closed', 'sync']);
    expect(s.storage.saveAuftragStatus).toHaveBeenCalledWith(815, s.report);
    const event = s.eventBus.fireObservableEvent.mock.calls[0][0] as AuftragsstatusChangedEvent;
    expect(event).toBeInstanceOf(AuftragsstatusChangedEvent);
    // `toBe` demands the same report object that was stored, not an equal copy.
    expect(event.changedStatus).toBe(s.report);
    // The second argument marks the synchronisation as started by the app, unlike the call without
    // arguments behind the sync button of the status screen.
    expect(s.sync.syncDataSafe).toHaveBeenCalledExactlyOnceWith(undefined, 'automatic');
    expect(s.notifications.showInfoMessage).not.toHaveBeenCalled();
    expect(s.globalScope.selectableStatiOccurrences.get(7)).toBe(3);
    expect(s.storage.saveSelectableStatiOccurrences).toHaveBeenCalled();
  });

  it('with automatic synchronisation off says the report stays on the phone and sends nothing', async () => {
    // The phone is online here, so the preference alone keeps the report from being sent.
    const s = setup({ autoSync: false });
    await s.confirmation.confirmStatus(s.auftrag, s.report);
    expect(s.sync.syncDataSafe).not.toHaveBeenCalled();
    expect(s.notifications.showInfoMessage).toHaveBeenCalledWith('status.stored-locally', 2000, 'bottom', false);
  });

  it('without a connection says the report is stored and goes out by itself, instead of a network failure', async () => {
    const s = setup({ online: false });
    // Being offline still counts as success, because the result tells whether the report was
    // stored, not whether it was sent.
    expect(await s.confirmation.confirmStatus(s.auftrag, s.report)).toBe(true);
    expect(s.sync.syncDataSafe).not.toHaveBeenCalled();
    // Exactly one message: the offline text, shown for 3000, and not the text for switched-off
    // synchronisation, which is shown for 2000.
    expect(s.notifications.showInfoMessage).toHaveBeenCalledExactlyOnceWith('status.stored-offline', 3000, 'bottom', false);
    expect(s.notifications.showErrorMessage).not.toHaveBeenCalled();
  });

  it('counts a status used for the first time once', async () => {
    const s = setup();
    // An empty map has no entry for status 7, so the count has to start from nothing and end at 1.
    s.globalScope.selectableStatiOccurrences = new Map();
    await s.confirmation.confirmStatus(s.auftrag, s.report);
    expect([...s.globalScope.selectableStatiOccurrences]).toEqual([[7, 1]]);
  });

  // The last case carries the full disk only in the `cause` of a general "write failed", so
  // recognising it takes a look beneath the outer error. The first case has no sign of missing
  // space and gets the general text.
  it.each([
    ['a broken store', new Error('transaction aborted'), 'common.tryLater'],
    ['a full browser store', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'status.storage-full'],
    ['a full disk under the native store', new Error('write failed', { cause: new Error('database or disk is full (code 13 SQLITE_FULL)') }), 'status.storage-full'],
  ])('reports %s to the driver, keeps the screen open and does nothing else', async (_what, error, text) => {
    const s = setup({ saveFails: error });
    const closed = vi.fn();
    // The failure arrives as `false` and not as a rejection. The status screen relies on this to
    // release its `confirmed` flag for another try.
    expect(await s.confirmation.confirmStatus(s.auftrag, s.report, closed)).toBe(false);
    expect(closed).not.toHaveBeenCalled();
    expect(s.notifications.showErrorMessage).toHaveBeenCalledWith('status.title', text, 'common.ok');
    expect(s.eventBus.fireObservableEvent).not.toHaveBeenCalled();
    expect(s.sync.syncDataSafe).not.toHaveBeenCalled();
    expect(s.notifications.showInfoMessage).not.toHaveBeenCalled();
    // The count stays at 2 and is not saved either, so a failed attempt does not move the status
    // up in the choice.
    expect(s.globalScope.selectableStatiOccurrences.get(7)).toBe(2);
    expect(s.storage.saveSelectableStatiOccurrences).not.toHaveBeenCalled();
  });
});
