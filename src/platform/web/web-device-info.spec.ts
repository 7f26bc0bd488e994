/*
 * Checks how WebDeviceInfo judges a browser from hand-made navigator, media query and screen
 * values, and how a phone's id survives runs and storage faults. The judgement is made in the
 * constructor, so the table of cases needs no ready() call. The id tests await ready() first,
 * since a stored id replaces the random one only there.
 */
import { describe, expect, it } from 'vitest';

import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { DEVICE_ID_KEY, WebDeviceInfo } from './web-device-info';

const DESKTOP_CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/**
 * Has no word that marks a mobile browser, so in the cases below the number of touch points
 * decides between iPad and Mac.
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';

interface Env {
  ua: string;
  uaData?: { mobile?: boolean; platform?: string };
  touchPoints?: number;
  media?: string[];
  screen?: { width: number; height: number };
}

function device(env: Env, store = new FakeKeyValueStore()): WebDeviceInfo {
  const nav = { userAgent: env.ua, userAgentData: env.uaData, maxTouchPoints: env.touchPoints ?? 0 } as unknown as Navigator;
  const media = env.media ?? [];
  // A query matches only when its text equals an entry of `media` exactly, so the cases must spell
  // it as the constructor does. The default screen's short side, 1080, is above the 1024 limit for
  // handhelds.
  return new WebDeviceInfo(store, nav, q => media.includes(q), env.screen ?? { width: 1920, height: 1080 });
}

describe('WebDeviceInfo', () => {
  // Each row expects isPhone, then isAndroid. With a coarse pointer the short side decides: 800 of
  // 800 x 1280 is within 1024 and counts as a phone, 1080 of 1920 x 1080 does not.
  const cases: [string, Env, boolean, boolean][] = [
    ['desktop browser', { ua: DESKTOP_CHROME, uaData: { mobile: false, platform: 'Linux' } }, false, false],
    ['Android phone browser', { ua: ANDROID_CHROME }, true, true],
    ['user agent data says mobile', { ua: DESKTOP_CHROME, uaData: { mobile: true, platform: 'Android' } }, true, true],
    ['iPhone', { ua: IPHONE }, true, false],
    ['iPad that reports a Mac', { ua: IPAD_AS_MAC, touchPoints: 5 }, true, false],
    ['Mac without touch', { ua: IPAD_AS_MAC }, false, false],
    ['coarse pointer on a small screen', { ua: DESKTOP_CHROME, media: ['(pointer: coarse)'], screen: { width: 800, height: 1280 } }, true, false],
    ['coarse pointer on a large screen', { ua: DESKTOP_CHROME, media: ['(pointer: coarse)'], screen: { width: 1920, height: 1080 } }, false, false],
    ['installed web app', { ua: DESKTOP_CHROME, media: ['(display-mode: standalone)'] }, true, false],
  ];

  it.each(cases)('%s', (_name, env, phone, android) => {
    const info = device(env);
    expect([info.isPhone(), info.isAndroid(), info.isNative()]).toEqual([phone, android, false]);
  });

  it("keeps a phone browser's random id across runs", async () => {
    const store = new FakeKeyValueStore();
    const first = device({ ua: ANDROID_CHROME }, store);
    await first.ready();
    const id = first.uniqueDeviceId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(store.data.get(DEVICE_ID_KEY)).toBe(id);

    // This object starts with a random id of its own, so equal ids show that ready() took over the
    // stored one.
    const second = device({ ua: ANDROID_CHROME }, store);
    await second.ready();
    expect(second.uniqueDeviceId()).toBe(id);
  });

  it('is ready before a new id is on disk, and a failed write only costs the id its next run', async () => {
    const store = new FakeKeyValueStore();
    let finishWrite!: (ok: boolean) => void;
    // The write stays pending until finishWrite is called, so ready() would hang here if it waited
    // for the write.
    store.set = () => new Promise<void>((resolve, reject) => (finishWrite = ok => (ok ? resolve() : reject(new Error('disk full')))));
    const info = device({ ua: ANDROID_CHROME }, store);
    await info.ready();
    const id = info.uniqueDeviceId();
    expect(id).not.toBe('');
    finishWrite(false);
    await Promise.resolve();
    expect(info.uniqueDeviceId()).toBe(id);
  });

  it('still gives an id for the run when storage fails', async () => {
    const store = new FakeKeyValueStore().failNext(1);
    const info = device({ ua: ANDROID_CHROME }, store);
    await info.ready();
    expect(info.uniqueDeviceId()).not.toBe('');
  });

  it('writes nothing on a desktop and never knows the version', async () => {
    const store = new FakeKeyValueStore();
    const info = device({ ua: DESKTOP_CHROME }, store);
    await info.ready();
    // On a desktop ready() skips loadId, so the store is not even read.
    expect(store.calls).toEqual([]);
    await expect(info.appVersion()).rejects.toThrow();
  });
});
