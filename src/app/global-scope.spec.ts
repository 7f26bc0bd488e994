import { afterEach, describe, expect, it, vi } from 'vitest';

import { Tour } from '../pages/tour/tour';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { GlobalScope } from './global-scope';

describe('GlobalScope', () => {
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

  it('marks stored tours until a download puts new records in place, also into the same list', () => {
    const scope = new GlobalScope(new FakeDeviceInfo());
    expect(scope.hasStoredTouren()).toBe(false);
    const stored = [Tour.fromJSON({ id: 1 }), Tour.fromJSON({ id: 2 })];
    scope.setStoredTouren(stored);
    expect(scope.touren).toBe(stored);
    expect(scope.hasStoredTouren()).toBe(true);
    // A download empties the held list in place and fills it with the records it read.
    stored.length = 0;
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
    scope.initDeviceId();
    expect(first).toBe('DevModus-1500000000000');
    expect(scope.deviceId).toMatch(/^DevModus-\d+$/);
    expect(scope.deviceId).not.toBe(first);
  });

  it.each([
    ['off a phone', { phone: false, version: '3.2.1' }, 'v2018.1.x'],
    ['on a phone', { phone: true, version: '3.2.1' }, 'v3.2.1'],
  ])('readCompleteAppVersion %s', async (_name, device, expected) => {
    await expect(new GlobalScope(new FakeDeviceInfo(device)).readCompleteAppVersion()).resolves.toBe(expected);
  });

  it('readCompleteAppVersion fails when a phone cannot tell its version', async () => {
    await expect(new GlobalScope(new FakeDeviceInfo({ phone: true, version: undefined })).readCompleteAppVersion()).rejects.toThrow();
  });
});
