import { Logger } from '../../utilities/logger';
import { HttpAnswer, HttpProgress, HttpRequest, HttpTransport } from '../http-transport';

const NO_ANSWER: HttpAnswer = { status: 0, statusText: '', body: '' };
const UNREADABLE_REDIRECT: HttpAnswer = { status: 301, statusText: 'Moved Permanently', body: '', unreadableRedirect: true };
const NOT_SENT: HttpAnswer = { status: 400, statusText: 'Request not sent', body: '', notSent: true };
/** How long the redirect probe after a failed request may take; an unanswered one means no answer. */
const PROBE_TIMEOUT_MS = 5000;

/**
 * HTTP over fetch, for the browser and the native WebView alike. Redirects are
 * never followed. A 301 without a Location header (the servers' "update the
 * app" answer) is no redirect to the browser and reaches the caller with its
 * status and body ("manual" would make even that one unreadable). A real
 * redirect (with Location) cannot be read by script in any fetch mode: fetch
 * fails as it does without a network. To tell the two apart, a failed request
 * is followed by one plain GET of the same address that does not follow
 * redirects either; if that one is redirected, so was the request.
 *
 * fetch cannot tell how far a request body has gone out. A request with a
 * body whose caller listens for progress therefore goes by XMLHttpRequest,
 * which can; it follows a redirect by itself, so a final address other than
 * the one asked for is taken as the same unreadable redirect. Its answer is
 * read as UTF-8, as fetch reads one.
 */
export class FetchHttpTransport extends HttpTransport {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly isOnline: () => boolean = () => typeof navigator === 'undefined' || navigator.onLine !== false,
    private readonly xhrFactory: (() => XMLHttpRequest) | undefined = typeof XMLHttpRequest === 'undefined' ? undefined : () => new XMLHttpRequest(),
  ) {
    super();
  }

  async request(req: HttpRequest, onProgress?: HttpProgress): Promise<HttpAnswer> {
    const where = `${req.method} ${req.url.split('?')[0]}`;
    // fetch refuses header values beyond Latin-1; that is no missing network.
    const unsendable = req.headers.filter(h => !isSendableHeader(h.name, h.value)).map(h => h.name);
    if (unsendable.length > 0) {
      Logger.warn(`${where}: not sent, the platform cannot send the value of header ${unsendable.join(', ')}`);
      return NOT_SENT;
    }
    if (onProgress && req.body !== undefined && this.xhrFactory) {
      return this.sendWithProgress(req, where, onProgress, this.xhrFactory());
    }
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
      if (await this.isRedirected(req.url)) {
        Logger.info(`${where}: redirected elsewhere; the app must be updated`);
        return UNREADABLE_REDIRECT;
      }
      Logger.info(`${where}: no answer`, e instanceof Error ? e.message : '');
      return NO_ANSWER;
    }
    try {
      onProgress?.();
      const body = onProgress && response.body ? await readWithProgress(response.body, onProgress) : await response.text();
      const contentType = response.headers.get('Content-Type');
      return contentType === null ? { status: response.status, statusText: response.statusText, body } : { status: response.status, statusText: response.statusText, body, contentType };
    } catch (e) {
      Logger.info(`${where}: answer broke off`, e instanceof Error ? e.message : '');
      return NO_ANSWER;
    }
  }

  private sendWithProgress(req: HttpRequest, where: string, onProgress: HttpProgress, xhr: XMLHttpRequest): Promise<HttpAnswer> {
    return new Promise<HttpAnswer>(resolve => {
      let answering = false;
      const failed = async (): Promise<void> => {
        if (answering) {
          Logger.info(`${where}: answer broke off`);
          resolve(NO_ANSWER);
          return;
        }
        if (await this.isRedirected(req.url)) {
          Logger.info(`${where}: redirected elsewhere; the app must be updated`);
          resolve(UNREADABLE_REDIRECT);
          return;
        }
        Logger.info(`${where}: no answer`);
        resolve(NO_ANSWER);
      };
      xhr.open(req.method, req.url);
      for (const h of req.headers) xhr.setRequestHeader(h.name, h.value);
      xhr.withCredentials = false;
      // Kept outside the page until read: a big answer taken as text arrives in one long task.
      xhr.responseType = 'blob';
      xhr.upload.onprogress = () => onProgress();
      xhr.onprogress = () => onProgress();
      xhr.onreadystatechange = () => {
        // A request that fails also ends in the last state, with status 0.
        if (!answering && xhr.readyState >= XHR_HEADERS_RECEIVED && xhr.status !== 0) {
          answering = true;
          onProgress();
        }
      };
      xhr.onload = () => {
        if (xhr.responseURL && !sameAddress(xhr.responseURL, req.url)) {
          Logger.info(`${where}: redirected elsewhere; the app must be updated`);
          resolve(UNREADABLE_REDIRECT);
          return;
        }
        const contentType = xhr.getResponseHeader('Content-Type');
        const { status, statusText } = xhr;
        const blob = xhr.response as Blob | null;
        (blob ? blob.text() : Promise.resolve('')).then(
          body => resolve(contentType === null ? { status, statusText, body } : { status, statusText, body, contentType }),
          (e: unknown) => {
            Logger.info(`${where}: answer broke off`, e instanceof Error ? e.message : '');
            resolve(NO_ANSWER);
          },
        );
      };
      xhr.onerror = () => void failed();
      xhr.onabort = () => void failed();
      xhr.ontimeout = () => void failed();
      try {
        xhr.send(req.body);
      } catch (e) {
        Logger.info(`${where}: no answer`, e instanceof Error ? e.message : '');
        resolve(NO_ANSWER);
      }
    });
  }

  /** Without credentials or headers, so it needs no preflight and carries nothing of the request. */
  private async isRedirected(url: string): Promise<boolean> {
    if (!this.isOnline()) return false;
    try {
      const probe = await this.fetchFn(url, {
        method: 'GET',
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        signal: typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(PROBE_TIMEOUT_MS) : undefined,
      });
      return probe.type === 'opaqueredirect' || (probe.status >= 300 && probe.status < 400 && probe.headers.has('Location'));
    } catch {
      return false;
    }
  }
}

const XHR_HEADERS_RECEIVED = 2;

/** Reads a body chunk by chunk, telling of each one. */
async function readWithProgress(body: ReadableStream<Uint8Array>, onProgress: HttpProgress): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onProgress();
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function sameAddress(final: string, asked: string): boolean {
  const base = typeof location === 'undefined' ? undefined : location.href;
  try {
    return new URL(final, base).href === new URL(asked, base).href.split('#')[0];
  } catch {
    return final === asked;
  }
}

function isSendableHeader(name: string, value: string): boolean {
  try {
    new Headers([[name, value]]);
    return true;
  } catch {
    return false;
  }
}
