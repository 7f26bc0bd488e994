/*
 * Answers device questions for the native app, with an id that is loaded asynchronously once and
 * then served synchronously. Until ready() has completed, uniqueDeviceId() can still be the empty
 * string. The id comes from the platform if it gives one, otherwise from the key-value store,
 * which receives a random one if it holds none.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

import { Logger } from '../../utilities/logger';
import { DeviceInfo } from '../device-info';
import { KeyValueStore } from '../key-value-store';
import { randomId } from '../web/random-id';
import { DEVICE_ID_KEY } from '../web/web-device-info';

/** Device facts inside the native shell. */
export class NativeDeviceInfo extends DeviceInfo {
  private id = '';
  private readiness?: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    private readonly device: Pick<typeof Device, 'getId'> = Device,
    private readonly app: Pick<typeof App, 'getInfo'> = App,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {
    super();
  }

  ready(): Promise<void> {
    // Keeps the promise, so callers that arrive during the load share it and cannot create two
    // random ids side by side.
    this.readiness ??= this.loadId();
    return this.readiness;
  }

  isPhone(): boolean {
    return true;
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }

  isNative(): boolean {
    return true;
  }

  uniqueDeviceId(): string {
    return this.id;
  }

  async appVersion(): Promise<string> {
    const { version } = await this.app.getInfo();
    if (!version) {
      throw new Error('The installed version is not known');
    }
    return version;
  }

  private async loadId(): Promise<void> {
    try {
      const { identifier } = await this.device.getId();
      if (identifier) {
        this.id = identifier;
        return;
      }
      // Leads into the catch below, so an empty identifier takes the same fallback as a failed
      // call.
      throw new Error('empty device identifier');
    } catch (e) {
      Logger.warn('The device identifier could not be read; using a kept random id:', e);
    }
    // Without the platform's id the phone still needs a stable one.
    try {
      const stored = await this.store.get<unknown>(DEVICE_ID_KEY);
      if (typeof stored === 'string' && stored !== '') {
        this.id = stored;
      } else {
        this.id = randomId();
        await this.store.set(DEVICE_ID_KEY, this.id);
      }
    } catch (e) {
      // An id whose write failed is kept for this run; a new one is made only if the read failed.
      this.id ||= randomId();
      Logger.warn('The device id could not be kept in storage:', e);
    }
  }
}
