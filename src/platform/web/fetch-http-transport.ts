import { Logger } from '../../utilities/logger';
import { HttpAnswer, HttpRequest, HttpTransport } from '../http-transport';

const NO_ANSWER: HttpAnswer = { status: 0, statusText: '', body: '' };

/**
 * HTTP over fetch, for the browser and the native WebView alike. Redirects are
 * never followed. A 301 without a Location header (the servers' "update the
 * app" answer) is no redirect to the browser and reaches the caller with its
 * status and body; a real redirect (with Location) cannot be read by script in
 * any fetch mode, so it is refused and counts as no answer. ("manual" would
 * turn even the Location-less 301 into an unreadable answer.)
 */
export class FetchHttpTransport extends HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {
    super();
  }

  async request(req: HttpRequest): Promise<HttpAnswer> {
    let response: Response;
    try {
      response = await this.fetchFn(req.url, {
        method: req.method,
        // A list of pairs keeps the order and any repeated names.
        headers: req.headers.map(h => [h.name, h.value] as [string, string]),
        body: req.body,
        redirect: 'error',
        // The app authenticates explicitly; no cookies, and no browser login dialog on 401.
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (e) {
      Logger.info(`${req.method} ${req.url}: no answer`, e instanceof Error ? e.message : '');
      return NO_ANSWER;
    }
    try {
      const body = await response.text();
      return { status: response.status, statusText: response.statusText, body };
    } catch (e) {
      Logger.info(`${req.method} ${req.url}: answer broke off`, e instanceof Error ? e.message : '');
      return NO_ANSWER;
    }
  }
}
