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
    const fetchFn = vi.fn(async () => new Response('{"ok":true}', { status: 404, statusText: 'Not Found', headers: { 'Content-Type': 'application/json' } }));
    const answer = await new FetchHttpTransport(fetchFn).request(req);

    expect(answer).toEqual({ status: 404, statusText: 'Not Found', body: '{"ok":true}', contentType: 'application/json' });
    const init = (fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Basic YTpi'],
      ['systemId', '7'],
    ]);
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', redirect: 'error', credentials: 'omit' });
  });

  it('refuses to send a header value the platform cannot carry, as a failure and not as a missing network', async () => {
    const fetchFn = vi.fn(async () => new Response('[]'));
    const answer = await new FetchHttpTransport(fetchFn).request({ ...req, headers: [...req.headers, { name: 'verladeNr', value: 'VL–4711' }] });
    expect(answer).toEqual({ status: 400, statusText: 'Request not sent', body: '', notSent: true });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  describe('a request that fails', () => {
    const redirected = new Response(null, { status: 200 });
    Object.defineProperty(redirected, 'type', { value: 'opaqueredirect' });

    it.each([
      ['was redirected elsewhere', true, () => Promise.resolve(redirected), { status: 301, statusText: 'Moved Permanently', body: '', unreadableRedirect: true }],
      ['got no answer, and neither did the probe', true, () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, statusText: '', body: '' }],
      ['got no answer, and the probe was answered', true, () => Promise.resolve(new Response('', { status: 405 })), { status: 0, statusText: '', body: '' }],
      ['happened offline: no probe', false, () => Promise.resolve(redirected), { status: 0, statusText: '', body: '' }],
    ])('%s', async (_what, online, probe, expected) => {
      const fetchFn = vi.fn<typeof fetch>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockImplementationOnce(probe);
      expect(await new FetchHttpTransport(fetchFn, () => online).request(req)).toEqual(expected);
      if (!online) {
        expect(fetchFn).toHaveBeenCalledTimes(1);
        return;
      }
      // The probe is a bare GET of the same address: no account, no headers, no body, no redirect followed.
      const [url, init] = fetchFn.mock.calls[1];
      expect(url).toBe(req.url);
      expect(init).toMatchObject({ method: 'GET', redirect: 'manual', credentials: 'omit' });
      expect([init?.headers, init?.body]).toEqual([undefined, undefined]);
    });
  });

  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that breaks off', () => Promise.resolve({ type: 'basic', status: 200, statusText: 'OK', text: () => Promise.reject(new TypeError('aborted')) } as unknown as Response)],
  ])('answers status 0 for %s', async (_name, fetchFn) => {
    expect(await new FetchHttpTransport(fetchFn).request(req)).toEqual({ status: 0, statusText: '', body: '' });
  });
});
