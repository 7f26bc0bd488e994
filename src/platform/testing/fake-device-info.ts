/*
 * Answers questions about the device from plain fields, read afresh on each call, so a test can
 * change them midway.
 */
import { DeviceInfo } from '../device-info';

/** Device facts set by the test. `version` undefined makes `appVersion` reject. */
export class FakeDeviceInfo extends DeviceInfo {
  phone = false;
  android = false;
  native = false;
  id = 'fake-device-id';
  version: string | undefined = '1.0.0';
  readyCalls = 0;

  constructor(init: Partial<Pick<FakeDeviceInfo, 'phone' | 'android' | 'native' | 'id' | 'version'>> = {}) {
    super();
    // Runs after the field initializers, so given values replace the defaults. An explicit
    // `version: undefined` is copied too and takes away '1.0.0'.
    Object.assign(this, init);
  }

  async ready(): Promise<void> {
    this.readyCalls++;
  }

  isPhone(): boolean {
    return this.phone;
  }

  isAndroid(): boolean {
    return this.android;
  }

  isNative(): boolean {
    return this.native;
  }

  uniqueDeviceId(): string {
    return this.id;
  }

  async appVersion(): Promise<string> {
    if (this.version === undefined) {
      throw new Error('version not known');
    }
    return this.version;
  }
}
