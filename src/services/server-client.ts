import type { ApplicationConfig } from '../app/application-config';
import type { GlobalScope } from '../app/global-scope';
import { ERR_CONNECTION_REFUSED } from '../app/http-constants';
import { HttpHeader } from '../app/http-header';
import { HttpHeaders } from '../app/http-headers';
import { HttpAnswer, HttpRequest, HttpTransport } from '../platform/http-transport';
import { Logger } from '../utilities/logger';
import { RequestWatch } from './request-watch';

const SLASH = '/';

/**
 * How a request is watched: `armed` raises the watch's flag and sequence and
 * arms its timers; `begun` raises flag and sequence only (the caller arms the
 * timers when its own steps are sent); `none` leaves the watch alone. Bytes
 * moving either way count as life for a watched request.
 */
export type Watching = 'armed' | 'begun' | 'none';

/** What a request that broke off without any answer comes back as. */
export function noAnswer(): HttpAnswer {
  return { status: ERR_CONNECTION_REFUSED, statusText: '', body: '' };
}

export interface ServerClientOptions {
  /** The server's name in log lines. */
  name: string;
  /** The watch of the requests' owner; absent: nothing is watched. */
  watch?: RequestWatch;
  /** Sees every answer that came (the owner's own bookkeeping). */
  onAnswer?: (answer: HttpAnswer) => void;
}

/**
 * The one way requests go to a server: the watch around them (flag and
 * sequence before sending, timers right after, flag cleared on the answer),
 * one log line per answer without its query, and a request that breaks off
 * without an answer as undefined instead of an exception.
 */
export class ServerClient {
  constructor(
    private readonly http: HttpTransport,
    private readonly options: ServerClientOptions,
  ) {}

  /** Undefined when the request broke off without any answer. */
  async send(request: HttpRequest, watching: Watching = 'armed'): Promise<HttpAnswer | undefined> {
    const watch = watching === 'none' ? undefined : this.options.watch;
    watch?.begin(request.body?.length ?? 0);
    const pending = this.transmit(request, watch?.progressListener());
    if (watching === 'armed') watch?.checkTimeouts();
    const answer = await pending;
    watch?.settle();
    return answer;
  }

  private async transmit(request: HttpRequest, onProgress?: () => void): Promise<HttpAnswer | undefined> {
    let answer: HttpAnswer;
    try {
      answer = await this.http.request(request, onProgress);
    } catch (e) {
      Logger.error(`${this.options.name} request failed without an answer:`, e);
      return undefined;
    }
    Logger.debug(`HTTP ${request.method} ${request.url.split('?')[0]} -> ${answer.status} ${answer.statusText}`);
    this.options.onAnswer?.(answer);
    return answer;
  }
}

/** The auth server's headers: its technical account, and the system and driver where the request names them. */
export function authServerHeaders(config: ApplicationConfig, systemId?: string | null, userId?: number | null): HttpRequest['headers'] {
  return new HttpHeaders(config.authServerName, config.authServerPass, systemId, undefined, userId).asJSON().headers;
}

/**
 * A request to the data server: its address below the registered `serviceUrl`
 * (`path` may carry a query), the company account, system and device, and the
 * extra headers. Undefined when no data server is registered.
 */
export function dataServerRequest(
  config: ApplicationConfig,
  globalScope: GlobalScope,
  method: HttpRequest['method'],
  path: string,
  extra: readonly (HttpHeader | undefined)[] = [],
  body?: string,
): HttpRequest | undefined {
  const loginConfig = config.loginConfig;
  if (!loginConfig?.serviceUrl) {
    Logger.error('No data server is configured.');
    return undefined;
  }
  const headers = new HttpHeaders(loginConfig.authFirmaName ?? '', loginConfig.authFirmaPass ?? '', loginConfig.systemId, globalScope.deviceId, undefined, ...extra);
  return { method, url: loginConfig.serviceUrl + SLASH + path, headers: headers.asJSON().headers, body };
}
