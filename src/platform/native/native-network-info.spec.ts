/*
 * Checks how NativeNetworkInfo turns a platform status and the WebView's generation into one
 * connection type. The fake network hands out a fixed first status and keeps the registered
 * listener, so a test can send change events by hand once ready() has completed.
 */
import { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';

import { ConnectionType } from '../network-info';
import { NativeNetworkInfo } from './native-network-info';

function fakeNetwork(initial: ConnectionStatus) {
  let listener: ((s: ConnectionStatus) => void) | undefined;
  return {
    change: (s: ConnectionStatus) => listener?.(s),
    api: {
      getStatus: async () => initial,
      addListener: async (_event: string, fn: (s: ConnectionStatus) => void) => {
        // Until ready() has registered this listener, change() does nothing.
        listener = fn;
        return { remove: async () => undefined };
      },
    },
  };
}

describe('NativeNetworkInfo', () => {
  // Each row is platform status, effectiveType, expected type. The generation counts only for
  // cellular, so unknown with 4g stays unknown, and connected: false wins over a type of wifi.
  const cases: [ConnectionStatus, string | undefined, ConnectionType][] = [
    [{ connected: true, connectionType: 'wifi' }, undefined, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, undefined, 'cellular'],
    [{ connected: true, connectionType: 'cellular' }, '2g', '2g'],
    [{ connected: true, connectionType: 'cellular' }, '3g', '3g'],
    [{ connected: true, connectionType: 'unknown' }, '4g', 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, undefined, 'none'],
    [{ connected: false, connectionType: 'none' }, undefined, 'none'],
  ];

  it.each(cases)('%j with WebView generation %s gives %s', async (status, effectiveType, expected) => {
    const net = fakeNetwork(status);
    const info = new NativeNetworkInfo(net.api as never, () => ({ effectiveType }));
    await info.ready();
    expect(info.connectionType()).toBe(expected);
  });

  it('is unknown before ready and follows change events after', async () => {
    const net = fakeNetwork({ connected: true, connectionType: 'wifi' });
    const info = new NativeNetworkInfo(net.api as never, () => undefined);
    // Nothing has been read yet, which must not be taken for being offline ('none').
    expect(info.connectionType()).toBe('unknown');
    await info.ready();
    net.change({ connected: false, connectionType: 'none' });
    expect(info.connectionType()).toBe('none');
  });
});
