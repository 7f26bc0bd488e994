import { describe, expect, it, vi } from 'vitest';

import { FetchHttpTransport } from './fetch-http-transport';

describe('FetchHttpTransport', () => {
  const req = {
    method: 'POST' as const,
    url: 'http://127.0.0.1:1/x',
    headers: [
      { name: 'Content-Type', value: 'application/json' },
      { name: 'Authorization', value: 'Basic YTpi' },
      { name: 'systemId', value: '7' },
    ],
    body: '{"a":1}',
  };

  it('sends the headers in order, follows no redirect and hands back status and body', async () => {
    const fetchFn = vi.fn(async () => new Response('{"ok":true}', { status: 404, statusText: 'Not Found' }));
    const answer = await new FetchHttpTransport(fetchFn).request(req);

    expect(answer).toEqual({ status: 404, statusText: 'Not Found', body: '{"ok":true}' });
    const init = (fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Basic YTpi'],
      ['systemId', '7'],
    ]);
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', redirect: 'error', credentials: 'omit' });
  });

  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that breaks off', () => Promise.resolve({ type: 'basic', status: 200, statusText: 'OK', text: () => Promise.reject(new TypeError('aborted')) } as unknown as Response)],
  ])('answers status 0 for %s', async (_name, fetchFn) => {
    expect(await new FetchHttpTransport(fetchFn).request(req)).toEqual({ status: 0, statusText: '', body: '' });
  });
});
