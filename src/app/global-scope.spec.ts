/*
 * Exercises the state shared by screens and services: the busy flag, the merging of decided extra
 * orders into their tours, the mark on tours read from storage, and the device id and version.
 * Each test builds its own GlobalScope over a fake device, so no state carries over between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Auftrag } from '../pages/auftrag/auftrag';
import { Tour } from '../pages/tour/tour';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { GlobalScope } from './global-scope';

describe('GlobalScope', () => {
  // The device id test freezes the clock; real timers must come back even when it fails.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['hide without show', ['hide'], false],
    ['show', ['show'], true],
    ['show twice, hide once', ['show', 'show', 'hide'], false],
    ['show, hide, show', ['show', 'hide', 'show'], true],
  ])('spinner: %s', (_name, calls, expected) => {
    const scope = new GlobalScope(new FakeDeviceInfo());
    for (const call of calls) {
      if (call === 'show') scope.showSpinner();
      else scope.hideSpinner();
    }
    expect(scope.isShowSpinner()).toBe(expected);
  });

  describe('mergeDecidedExtraAuftraege', () => {
    // Tour 1 holds the given orders and tour 2 is empty, so a merge has to pick the tour by the
    // order's verladungId.
    function world(held: number[]) {
      const scope = new GlobalScope(new FakeDeviceInfo());
      const tour = Tour.fromJSON({ id: 1, auftraege: held.map(id => ({ id, verladungId: 1 })) });
      scope.touren = [tour, Tour.fromJSON({ id: 2, auftraege: [] })];
      return { scope, tour };
    }
    const order = (id: number, akzeptiert: boolean, verladungId = 1) => Auftrag.fromJSON({ id, verladungId, akzeptiert });

    // In all three cases the tour is known, so the order leaves the pending list whether it was
    // accepted, rejected or already held. In the last case the pending order 7 is a different
    // object from the held one, and the equal id alone prevents a second entry.
    it.each([
      ['an accepted order joins its tour', [3], order(7, true), [3, 7]],
      ['a rejected order does not', [3], order(7, false), [3]],
      ['the server\'s record of the same order is already held: not added twice', [3, 7], order(7, true), [3, 7]],
    ] as [string, number[], Auftrag, number[]][])('%s', (_name, held, decided, ids) => {
      const { scope, tour } = world(held);
      scope.pendingExtraAuftraege.push(decided);
      scope.mergeDecidedExtraAuftraege();
      expect(tour.auftraege?.map(a => a.id)).toEqual(ids);
      expect(scope.pendingExtraAuftraege).toEqual([]);
    });

    it('the same object merged twice is held once; an order of an unknown tour stays pending', () => {
      const { scope, tour } = world([]);
      const accepted = order(7, true);
      const elsewhere = order(8, true, 99);
      scope.pendingExtraAuftraege.push(accepted, elsewhere);
      scope.mergeDecidedExtraAuftraege();
      // Order 7 already sits in the tour by now; the second merge must take it off the pending
      // list without adding it again. Order 8 names tour 99, which is not held, so it waits
      // through both merges.
      scope.pendingExtraAuftraege.push(accepted);
      scope.mergeDecidedExtraAuftraege();
      expect(tour.auftraege).toEqual([accepted]);
      expect(scope.pendingExtraAuftraege).toEqual([elsewhere]);
    });
  });

  it('marks stored tours until a download puts new records in place, also into the same list', () => {
    const scope = new GlobalScope(new FakeDeviceInfo());
    expect(scope.hasStoredTouren()).toBe(false);
    const stored = [Tour.fromJSON({ id: 1 }), Tour.fromJSON({ id: 2 })];
    scope.setStoredTouren(stored);
    expect(scope.touren).toBe(stored);
    expect(scope.hasStoredTouren()).toBe(true);
    // A download empties the held list in place and fills it with the records it read.
    stored.length = 0;
    // The new record has the same id as a stored one, yet the mark is gone: it is kept per object,
    // not per id or per list.
    stored.push(Tour.fromJSON({ id: 1 }));
    expect(scope.hasStoredTouren()).toBe(false);
  });

  it('takes the platform id on a phone', () => {
    expect(new GlobalScope(new FakeDeviceInfo({ phone: true, id: 'abc-123' })).deviceId).toBe('abc-123');
  });

  it('gives a new development id on every call off a phone, even within one millisecond', () => {
    vi.useFakeTimers({ now: 1_500_000_000_000 });
    const scope = new GlobalScope(new FakeDeviceInfo({ phone: false }));
    const first = scope.deviceId;
    // The constructor already took 1500000000000 from the frozen clock. This call sees the same
    // time, so it uses the last value plus one, 1500000000001, and the ids differ.
    scope.initDeviceId();
    expect(first).toBe('DevModus-1500000000000');
    expect(scope.deviceId).toMatch(/^DevModus-\d+$/);
    expect(scope.deviceId).not.toBe(first);
  });

  // Off a phone the device's own version 3.2.1 is ignored and the LATEST_VERSION constant is
  // reported instead.
  it.each([
    ['off a phone', { phone: false, version: '3.2.1' }, 'v2018.1.x'],
    ['on a phone', { phone: true, version: '3.2.1' }, 'v3.2.1'],
  ])('readCompleteAppVersion %s', async (_name, device, expected) => {
    await expect(new GlobalScope(new FakeDeviceInfo(device)).readCompleteAppVersion()).resolves.toBe(expected);
  });

  it('readCompleteAppVersion fails when a phone cannot tell its version', async () => {
    // The failure has to reach the caller; a text such as "vundefined" must never pass as a
    // version.
    await expect(new GlobalScope(new FakeDeviceInfo({ phone: true, version: undefined })).readCompleteAppVersion()).rejects.toThrow();
  });
});
