/*
 * Exercises the HTTP transport entirely through injected functions, so no request leaves the
 * process. Without a progress listener a request goes through the fetch mock, and a rejected first
 * call leads to a second call, the redirect probe, when the transport believes it is online. With
 * a listener and a body it goes through FakeXhr instead, whose handlers the tests fire by hand in
 * the order a browser would. With a listener but no body it stays on fetch and the answer is read
 * as a stream. Outcomes are compared as whole answer objects, so a failure resolves with a status
 * rather than rejecting.
 */
import { describe, expect, it, vi } from 'vitest';

import { FetchHttpTransport } from './fetch-http-transport';

describe('FetchHttpTransport', () => {
  // Shared by nearly all cases. Because it has a body, passing a progress listener is enough to
  // switch it from fetch to XMLHttpRequest.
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

  // A 404 is still an answer: only a rejected fetch or a broken body becomes status 0.
  it('sends the headers in order, follows no redirect and hands back status and body', async () => {
    const fetchFn = vi.fn(async () => new Response('{"ok":true}', { status: 404, statusText: 'Not Found', headers: { 'Content-Type': 'application/json' } }));
    const answer = await new FetchHttpTransport(fetchFn).request(req);

    expect(answer).toEqual({ status: 404, statusText: 'Not Found', body: '{"ok":true}', contentType: 'application/json' });
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the cast gives access to the second argument, the fetch options.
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
    // The dash in this value is U+2013, beyond Latin-1, so building a Headers object from it
    // throws. The transport checks this before choosing fetch or XMLHttpRequest, hence a distinct
    // 400 with notSent and no fetch call at all.
    const answer = await new FetchHttpTransport(fetchFn).request({ ...req, headers: [...req.headers, { name: 'verladeNr', value: 'VL–4711' }] });
    expect(answer).toEqual({ status: 400, statusText: 'Request not sent', body: '', notSent: true });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  describe('a request that fails', () => {
    const redirected = new Response(null, { status: 200 });
    // The Response constructor cannot produce this type, and type is a getter on the prototype, so
    // an own property has to shadow it.
    Object.defineProperty(redirected, 'type', { value: 'opaqueredirect' });

    // Each row gives the online flag, what the probe does and the final answer. A probe answered
    // with 405 proves the address reachable but not redirected, so the result stays status 0. The
    // offline row supplies a redirecting probe on purpose: if it were called, the answer would be
    // 301.
    it.each([
      ['was redirected elsewhere', true, () => Promise.resolve(redirected), { status: 301, statusText: 'Moved Permanently', body: '', unreadableRedirect: true }],
      ['got no answer, and neither did the probe', true, () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, statusText: '', body: '' }],
      ['got no answer, and the probe was answered', true, () => Promise.resolve(new Response('', { status: 405 })), { status: 0, statusText: '', body: '' }],
      ['happened offline: no probe', false, () => Promise.resolve(redirected), { status: 0, statusText: '', body: '' }],
    ])('%s', async (_what, online, probe, expected) => {
      // The first call is the request itself and fails in each row; the second call, if it comes,
      // is the probe.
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
      // toMatchObject ignores extra properties, so the absence of headers and body needs its own
      // check.
      expect([init?.headers, init?.body]).toEqual([undefined, undefined]);
    });
  });

  // In the first row the same function also serves as the probe and rejects again, so no redirect
  // is found. The second row is a plain object because its text() must reject after the status has
  // arrived; that path returns without probing.
  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that breaks off', () => Promise.resolve({ type: 'basic', status: 200, statusText: 'OK', text: () => Promise.reject(new TypeError('aborted')) } as unknown as Response)],
  ])('answers status 0 for %s', async (_name, fetchFn) => {
    expect(await new FetchHttpTransport(fetchFn).request(req)).toEqual({ status: 0, statusText: '', body: '' });
  });

  describe('with a progress listener', () => {
    /** A stand-in XMLHttpRequest; the test plays the browser's part through `xhr`. */
    class FakeXhr {
      readonly upload: { onprogress: (() => void) | null } = { onprogress: null };
      readonly sentHeaders: [string, string][] = [];
      opened?: [string, string];
      sentBody?: unknown;
      /**
       * Starts as true so that the later check for false proves the transport set it.
       */
      withCredentials = true;
      responseType = '';
      readyState = 0;
      status = 0;
      statusText = '';
      response: Blob | null = null;
      responseURL = '';
      responseHeaders: Record<string, string> = {};
      onprogress: (() => void) | null = null;
      onreadystatechange: (() => void) | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      ontimeout: (() => void) | null = null;
      open(method: string, url: string): void {
        this.opened = [method, url];
      }
      setRequestHeader(name: string, value: string): void {
        this.sentHeaders.push([name, value]);
      }
      getResponseHeader(name: string): string | null {
        // The lookup is case-sensitive here, unlike in a browser, so headers must be given as
        // 'Content-Type'. Null for an absent one makes the transport leave contentType out of the
        // answer.
        return this.responseHeaders[name] ?? null;
      }
      send(body: unknown): void {
        this.sentBody = body;
      }
      /** The server's answer arrives: headers, then the body in two parts. */
      answer(status: number, statusText: string, body: string | Blob, headers: Record<string, string> = {}, finalUrl = req.url): void {
        // State 2 together with a non-zero status is what the transport takes as the start of an
        // answer; it reports progress once for it.
        Object.assign(this, { status, statusText, responseHeaders: headers, responseURL: finalUrl, readyState: 2 });
        this.onreadystatechange?.();
        this.readyState = 3;
        this.onprogress?.();
        this.onprogress?.();
        this.readyState = 4;
        // A body is handed over only if the transport asked for a blob. Otherwise the response is
        // null and the answer's body would come out empty.
        this.response = this.responseType !== 'blob' ? null : typeof body === 'string' ? new Blob([body]) : body;
        this.onreadystatechange?.();
        this.onload?.();
      }
    }

    // The transport runs without awaiting anything up to send(), so once this returns the request
    // is opened and all handlers are set. Tests can fire events at once and await the answer
    // afterwards.
    function withXhr(fetchFn = vi.fn<typeof fetch>(), online = true) {
      const xhr = new FakeXhr();
      const onProgress = vi.fn();
      const transport = new FetchHttpTransport(fetchFn, () => online, () => xhr as unknown as XMLHttpRequest);
      return { xhr, onProgress, fetchFn, answer: transport.request(req, onProgress) };
    }

    it('sends a body by XMLHttpRequest with the headers in order, tells of bytes going out and coming in, and hands back the answer', async () => {
      const { xhr, onProgress, fetchFn, answer } = withXhr();
      expect([xhr.opened, xhr.sentBody, xhr.withCredentials]).toEqual([['POST', req.url], '{"a":1}', false]);
      expect(xhr.sentHeaders).toEqual(req.headers.map(h => [h.name, h.value]));
      xhr.upload.onprogress?.();
      xhr.upload.onprogress?.();
      expect(onProgress).toHaveBeenCalledTimes(2);
      xhr.answer(301, 'Moved Permanently', '[{"id":1}]', { 'Content-Type': 'application/json' });
      // An update notice (no Location) is an answer with its body, as with fetch.
      expect(await answer).toEqual({ status: 301, statusText: 'Moved Permanently', body: '[{"id":1}]', contentType: 'application/json' });
      // Two upload events, one for the headers and two for the body parts make 2 + 1 + 2 = 5.
      expect(onProgress).toHaveBeenCalledTimes(5);
      expect(fetchFn).not.toHaveBeenCalled();
    });

    // These responses offer only text(), which is all the transport uses of the blob. A rejection
    // there counts as a broken answer even though status 200 had arrived.
    it.each([
      ['read as UTF-8', { text: () => new Blob(['{"name":"Müller"}']).text() }, { status: 200, statusText: 'OK', body: '{"name":"Müller"}' }],
      ['that cannot be read as broken off', { text: () => Promise.reject(new Error('gone')) }, { status: 0, statusText: '', body: '' }],
    ])('takes an answer %s', async (_what, response, expected) => {
      const { xhr, answer } = withXhr();
      xhr.answer(200, 'OK', response as unknown as Blob);
      expect(await answer).toEqual(expected);
    });

    it('takes an answer from another address as the unreadable redirect', async () => {
      const { xhr, answer } = withXhr();
      // Status 200 and a body do arrive, but the final address differs from the one asked for, so
      // both are discarded in favour of the redirect answer.
      xhr.answer(200, 'OK', '{"moved":true}', {}, 'http://127.0.0.1:1/elsewhere');
      expect(await answer).toEqual({ status: 301, statusText: 'Moved Permanently', body: '', unreadableRedirect: true });
    });

    // The flag tells whether headers arrived before the failure. If they did, the address
    // evidently answered and no probe is sent. The redirected probe is recognised here by its 3xx
    // status plus a Location header, the other form besides the opaque type.
    it.each([
      ['no answer, the probe not redirected', false, () => Promise.reject(new TypeError('Failed to fetch')), { status: 0, statusText: '', body: '' }],
      ['no answer, the probe redirected', false, () => Promise.resolve(new Response(null, { status: 301, headers: { Location: '/x' } })), { status: 301, statusText: 'Moved Permanently', body: '', unreadableRedirect: true }],
      ['an answer that broke off: no probe', true, () => Promise.reject(new Error('no probe expected')), { status: 0, statusText: '', body: '' }],
    ])('a request that fails with %s', async (_what, answering, probe, expected) => {
      const fetchFn = vi.fn<typeof fetch>().mockImplementationOnce(probe);
      const { xhr, answer } = withXhr(fetchFn);
      if (answering) {
        Object.assign(xhr, { readyState: 2, status: 200 });
        xhr.onreadystatechange?.();
      }
      // The browser ends a failed request in the last state with status 0, then tells of the error.
      Object.assign(xhr, { readyState: 4, status: 0 });
      // Status 0 in the last state must not count as an answer; if it did, the first two rows
      // would skip the probe and the redirect would go unnoticed.
      xhr.onreadystatechange?.();
      xhr.onerror?.();
      expect(await answer).toEqual(expected);
      expect(fetchFn).toHaveBeenCalledTimes(answering ? 0 : 1);
    });

    it('reads a fetched answer part by part and tells of each', async () => {
      const parts = ['[{"id":', '1}', ']'];
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // Each enqueued chunk comes out as one read, which makes the number of progress calls
          // predictable.
          for (const p of parts) c.enqueue(new TextEncoder().encode(p));
          c.close();
        },
      });
      const fetchFn = vi.fn(async () => new Response(body, { status: 200, statusText: 'OK' }));
      const onProgress = vi.fn();
      // Without a body the request goes by fetch even though a listener is passed.
      const get = { method: 'GET' as const, url: req.url, headers: req.headers };
      expect(await new FetchHttpTransport(fetchFn).request(get, onProgress)).toEqual({ status: 200, statusText: 'OK', body: '[{"id":1}]' });
      // The headers' arrival and each part.
      expect(onProgress).toHaveBeenCalledTimes(1 + parts.length);
    });
  });
});
