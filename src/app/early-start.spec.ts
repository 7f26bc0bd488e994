/*
 * Covers the hand-over of requests begun by the page script: takeEarlyStart collects them from a
 * global object, and fetchWithEarly serves one of them in place of a network call. Both are
 * single-use, so the tests repeat calls and check that the second one finds nothing early.
 */
import { describe, expect, it, vi } from 'vitest';

import { EARLY_START_GLOBAL, fetchWithEarly, takeEarlyStart } from './early-start';

describe('takeEarlyStart', () => {
  it('takes the page script`s requests once', () => {
    const settings = Promise.resolve(new Response('{}'));
    const databases = Promise.resolve([{ name: 'kiro', version: 1 }]);
    // A plain object stands in for globalThis, so the test leaves the real global scope untouched.
    const scope: Record<string, unknown> = { [EARLY_START_GLOBAL]: { settings, databases } };
    expect(takeEarlyStart(scope)).toEqual({ settings, databases });
    expect(EARLY_START_GLOBAL in scope).toBe(false);
    expect(takeEarlyStart(scope)).toEqual({});
  });

  // A missing value or a text ends at the object check and gives an empty result, which toEqual
  // treats like undefined properties. The third value is an object, but neither member is a
  // Promise, so both are dropped.
  it.each([
    ['nothing', undefined],
    ['a text', 'settings.json'],
    ['values that are no requests', { settings: 'settings.json', databases: [{ name: 'kiro' }] }],
  ])('reads %s left under the name as no early requests', (_name, value) => {
    expect(takeEarlyStart({ [EARLY_START_GLOBAL]: value })).toEqual({ settings: undefined, databases: undefined });
  });
});

describe('fetchWithEarly', () => {
  it('answers the file once with the early response, and asks the network for anything else', async () => {
    const early = new Response('early');
    const network = vi.fn(async (input: RequestInfo | URL) => new Response(`network ${String(input)}`));
    const fetchFn = fetchWithEarly('settings.json', Promise.resolve(early), network as unknown as typeof fetch);
    // Another path must not use up the early response: this call goes to the network, and
    // settings.json still gets the early one afterwards.
    expect(await (await fetchFn('other.json')).text()).toBe('network other.json');
    expect(await fetchFn('settings.json')).toBe(early);
    // A body is read only once: a second load of the file goes to the network.
    expect(await (await fetchFn('settings.json')).text()).toBe('network settings.json');
    expect(network).toHaveBeenCalledTimes(2);
  });

  it('hands on the early request`s failure and asks the network without one', async () => {
    const network = vi.fn(async () => new Response('network'));
    // The rejected promise is handed on as it is; there is no second attempt over the network
    // within that call.
    const failed = fetchWithEarly('settings.json', Promise.reject(new TypeError('offline')), network as unknown as typeof fetch);
    await expect(failed('settings.json')).rejects.toThrow('offline');
    const none = fetchWithEarly('settings.json', undefined, network as unknown as typeof fetch);
    expect(await (await none('settings.json')).text()).toBe('network');
  });
});
