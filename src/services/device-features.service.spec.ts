/*
 * Pins how each connection type maps to the answers of DeviceFeaturesService on a phone, and that
 * off a phone the type has no say.
 */
import { describe, expect, it } from 'vitest';

import { ConnectionType } from '../platform/network-info';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { FakeNetworkInfo } from '../platform/testing/fake-network-info';
import { DeviceFeaturesService } from './device-features.service';

function service(phone: boolean, type: ConnectionType): DeviceFeaturesService {
  const s = new DeviceFeaturesService(new FakeDeviceInfo({ phone }), new FakeNetworkInfo(type));
  s.init();
  return s;
}

describe('DeviceFeaturesService', () => {
  // 'unknown' counts as offline, and 'cellular' without a generation counts as connected and not
  // slow.
  it.each([
    ['unknown', false, false, 'Unknown connection'],
    ['none', false, false, 'No network connection'],
    ['ethernet', true, false, 'Ethernet connection'],
    ['wifi', true, false, 'WiFi connection'],
    ['2g', true, true, 'Cell 2G Verbindung'],
    ['3g', true, false, 'Cell 3G connection'],
    ['4g', true, false, 'Cell 4G connection'],
    ['cellular', true, false, 'Cell generic connection'],
  ] as const)('on a phone with %s: connected %s, slow %s, label %s', (type, connected, slow, label) => {
    const s = service(true, type);
    expect([s.hasNetworkConnection(), s.isSlowNetworkConnection(), s.getCurrentNetworkConnection()]).toEqual([connected, slow, label]);
    // The field is filled as a side effect of the questions above, so it has to be read after
    // them.
    expect(s.currentNetworkState).toBe(type);
  });

  it('off a phone is always connected, never slow, on Ethernet', () => {
    // 'none' would mean offline on a phone, so these answers prove that the device is asked first.
    const s = service(false, 'none');
    expect([s.hasNetworkConnection(), s.isSlowNetworkConnection(), s.getCurrentNetworkConnection()]).toEqual([true, false, 'Ethernet connection']);
  });
});
