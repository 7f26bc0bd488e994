import { Logger } from '../../utilities/logger';
import { DeviceInfo } from '../device-info';
import { KeyValueStore } from '../key-value-store';
import { randomId } from './random-id';

/** Where a phone's browser keeps its own device id. */
export const DEVICE_ID_KEY = '__deviceId';

interface UserAgentData {
  mobile?: boolean;
  platform?: string;
}

const MOBILE_UA = /Android|iPhone|iPad|iPod|Mobile|Tablet|Silk|Kindle|Opera Mini|IEMobile/i;
/** Largest short side (CSS px) of a screen that still counts as a phone or tablet. */
const MAX_HANDHELD_SIDE = 1024;

/**
 * Device facts in a browser. A phone or tablet browser, or the app installed as
 * a web app, counts as a phone; it gets a random id that is kept in storage so
 * that it stays the same across runs.
 */
export class WebDeviceInfo extends DeviceInfo {
  private id = randomId();
  private readiness?: Promise<void>;
  private readonly phone: boolean;
  private readonly android: boolean;

  constructor(
    private readonly store: KeyValueStore,
    nav: Navigator = navigator,
    media: (query: string) => boolean = q => typeof matchMedia === 'function' && matchMedia(q).matches,
    screenSize: { width: number; height: number } = globalThis.screen ?? { width: 0, height: 0 },
  ) {
    super();
    const uaData = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    const ua = nav.userAgent ?? '';
    // iPadOS reports itself as a Mac; only its touch points give it away.
    const iPad = /Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1;
    const smallTouchScreen = media('(pointer: coarse)') && Math.min(screenSize.width, screenSize.height) <= MAX_HANDHELD_SIDE;
    const installed = media('(display-mode: standalone)') || (nav as Navigator & { standalone?: boolean }).standalone === true;
    this.phone = uaData?.mobile === true || MOBILE_UA.test(ua) || iPad || smallTouchScreen || installed;
    this.android = uaData?.platform === 'Android' || /Android/i.test(ua);
  }

  ready(): Promise<void> {
    this.readiness ??= this.phone ? this.loadId() : Promise.resolve();
    return this.readiness;
  }

  isPhone(): boolean {
    return this.phone;
  }

  isAndroid(): boolean {
    return this.android;
  }

  isNative(): boolean {
    return false;
  }

  uniqueDeviceId(): string {
    return this.id;
  }

  appVersion(): Promise<string> {
    return Promise.reject(new Error('The installed version is not known in a browser'));
  }

  private async loadId(): Promise<void> {
    try {
      const stored = await this.store.get<unknown>(DEVICE_ID_KEY);
      if (typeof stored === 'string' && stored !== '') {
        this.id = stored;
      } else {
        // The id is known now; the start need not wait until its write is on disk.
        this.store.set(DEVICE_ID_KEY, this.id).catch((e: unknown) => this.notKept(e));
      }
    } catch (e) {
      this.notKept(e);
    }
  }

  private notKept(e: unknown): void {
    // The id then holds for this run only; the next run tries again.
    Logger.warn('The device id could not be kept in storage:', e);
  }
}
