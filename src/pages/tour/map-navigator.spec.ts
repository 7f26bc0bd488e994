/*
 * Checks which way a map address is handed off on each kind of device, and that an order without a
 * main address opens nothing.
 */
import { describe, expect, it, vi } from 'vitest';

import { ApplicationConfig } from '../../app/application-config';
import { DeviceInfo } from '../../platform/device-info';
import { ExternalLinks } from '../../platform/ui';
import { MapNavigator } from './map-navigator';

const auftrag = {
  auftragBereichNum: 1,
  adresseEmpfaenger: { strasse: 'Hauptstraße 1', ort: { plz: '80331', ortsname: 'München' } },
};
/**
 * The same query is expected on every way; only the base before the "?" differs.
 */
const query = 'q=Hauptstra%C3%9Fe%201,+80331+M%C3%BCnchen,+Deutschland&hl=de';

function setup(android: boolean, phone: boolean) {
  // `openInAppBrowser` has to return a promise, because the navigator attaches a `catch` to its
  // result.
  const links = { openGeo: vi.fn(), openInAppBrowser: vi.fn(() => Promise.resolve()), openWindow: vi.fn() };
  const device = { isAndroid: () => android, isPhone: () => phone } as unknown as DeviceInfo;
  const nav = new MapNavigator(device, links as unknown as ExternalLinks, { mapServiceUrl: 'https://maps.example/' } as ApplicationConfig);
  return { nav, links };
}

describe('MapNavigator', () => {
  // The first case is Android and phone at once: Android is asked first and wins.
  it.each([
    [true, true, 'geo', 'openGeo', `geo:?${query}`],
    [false, true, 'in-app-browser', 'openInAppBrowser', `https://maps.example/?${query}`],
    [false, false, 'window', 'openWindow', `https://maps.example/?${query}`],
  ] as const)('android %s phone %s hands off by %s', (android, phone, result, method, url) => {
    const { nav, links } = setup(android, phone);
    expect(nav.navigateToMap(auftrag)).toBe(result);
    expect(links[method]).toHaveBeenCalledWith(url);
  });

  it('does nothing for an order without main address', () => {
    const { nav, links } = setup(false, false);
    // The order has a receiver, but area 7 has no rule for choosing an address.
    expect(nav.navigateToMap({ auftragBereichNum: 7, adresseEmpfaenger: auftrag.adresseEmpfaenger })).toBe('none');
    expect(links.openWindow).not.toHaveBeenCalled();
  });
});
