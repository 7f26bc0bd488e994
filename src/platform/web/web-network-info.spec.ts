/*
 * Checks how the browser's online flag and its optional connection info become one ConnectionType.
 * Each table row builds a small fake navigator and asks it once. The last test changes one fake
 * between calls, which proves that the state is read anew on each call and not kept from
 * construction.
 */
import { describe, expect, it } from 'vitest';

import { ConnectionType } from '../network-info';
import { BrowserConnection, WebNetworkInfo } from './web-network-info';

/**
 * Only the two members that connectionType() reads are supplied, hence the double cast.
 */
function info(onLine: boolean, connection?: BrowserConnection): WebNetworkInfo {
  return new WebNetworkInfo({ onLine, connection } as unknown as Navigator);
}

describe('WebNetworkInfo', () => {
  // The rows also fix the precedence: wifi with effectiveType 2g stays wifi, because the type is
  // looked at before the generation.
  const cases: [string, boolean, BrowserConnection | undefined, ConnectionType][] = [
    ['offline wins over everything', false, { type: 'wifi', effectiveType: '4g' }, 'none'],
    ['online, nothing more known', true, undefined, 'wifi'],
    ['online, empty connection info', true, {}, 'wifi'],
    ['wifi', true, { type: 'wifi', effectiveType: '2g' }, 'wifi'],
    ['ethernet', true, { type: 'ethernet' }, 'ethernet'],
    ['type none', true, { type: 'none' }, 'none'],
    ['slow-2g', true, { effectiveType: 'slow-2g' }, '2g'],
    ['2g', true, { type: 'cellular', effectiveType: '2g' }, '2g'],
    ['3g', true, { effectiveType: '3g' }, '3g'],
    ['4g', true, { effectiveType: '4g' }, '4g'],
    ['cellular of unknown generation', true, { type: 'cellular' }, 'cellular'],
    ['an unknown type counts as connected', true, { type: 'bluetooth' }, 'wifi'],
  ];

  it.each(cases)('%s', (_name, onLine, connection, expected) => {
    expect(info(onLine, connection).connectionType()).toBe(expected);
  });

  it('follows the browser going offline and back', () => {
    const nav = { onLine: true } as { onLine: boolean };
    const network = new WebNetworkInfo(nav as unknown as Navigator);
    expect(network.connectionType()).toBe('wifi');
    nav.onLine = false;
    expect(network.connectionType()).toBe('none');
    nav.onLine = true;
    expect(network.connectionType()).toBe('wifi');
  });
});
