/*
 * Checks the order in which a ServerClient works its watch and its transport, with no network and
 * no real timers. The fakes built by `setup` append a word to one shared list at each step, so a
 * test compares the whole sequence at once.
 */
import { describe, expect, it, vi } from 'vitest';

import type { HttpAnswer, HttpRequest, HttpTransport } from '../platform/http-transport';
import type { RequestWatch } from './request-watch';
import { ServerClient, Watching } from './server-client';

function setup(answer: () => Promise<HttpAnswer>) {
  const calls: string[] = [];
  const watch = {
    begin: () => calls.push('begin'),
    progressListener: () => () => calls.push('progress'),
    checkTimeouts: () => calls.push('timers'),
    settle: () => calls.push('settle'),
  };
  const http = {
    request: vi.fn(async (_r: HttpRequest, onProgress?: () => void) => {
      calls.push('sent');
      // Runs before the transport call has returned its promise, so 'progress' comes ahead of
      // 'timers': `send` arms the timers only once `transmit` has handed back its pending promise.
      onProgress?.();
      return answer();
    }),
  };
  const seen: HttpAnswer[] = [];
  const client = new ServerClient(http as unknown as HttpTransport, { name: 'Test server', watch: watch as unknown as RequestWatch, onAnswer: a => seen.push(a) });
  return { client, calls, seen };
}

const REQUEST: HttpRequest = { method: 'GET', url: 'https://server.test/x?secret=1', headers: [] };

describe('ServerClient', () => {
  it.each([
    ['armed', ['begin', 'sent', 'progress', 'timers', 'settle']],
    ['begun', ['begin', 'sent', 'progress', 'settle']],
    ['none', ['sent']],
  ] as [Watching, string[]][])('%s: the watch around the request', async (watching, steps) => {
    const t = setup(async () => ({ status: 200, statusText: 'OK', body: '[]' }));
    const answer = await t.client.send(REQUEST, watching);
    expect(answer?.status).toBe(200);
    expect(t.calls).toEqual(steps);
    expect(t.seen.map(a => a.status)).toEqual([200]);
  });

  it('a request that breaks off without an answer comes back undefined, the watch settled, nothing seen', async () => {
    const t = setup(async () => {
      throw new TypeError('network down');
    });
    expect(await t.client.send(REQUEST)).toBeUndefined();
    // `transmit` catches the rejection and returns undefined, so `send` still gets to `settle`;
    // otherwise the watch would stay pending after a broken request.
    expect(t.calls.at(-1)).toBe('settle');
    expect(t.seen).toEqual([]);
  });
});
