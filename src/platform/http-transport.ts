export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Sent in this order. */
  headers: readonly { name: string; value: string }[];
  /** Already serialised JSON text. */
  body?: string;
}

/** Every outcome of a request; status 0 means no answer came. Redirects are not followed. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  /** The raw body text ('' when none). */
  body: string;
  /** The answer's Content-Type header, when it had one. */
  contentType?: string;
  /**
   * A redirect the platform cannot hand over (one with a Location header): it
   * comes as 301 with an empty body, a request that did not do its work.
   */
  unreadableRedirect?: boolean;
  /** The platform refused to build the request (a header value it cannot send); it comes as 400 and never left the phone. */
  notSent?: boolean;
}

/** Told whenever bytes of the request went out or bytes of its answer came in. */
export type HttpProgress = () => void;

export abstract class HttpTransport {
  /**
   * Never rejects: a request without an answer resolves with status 0.
   * `onProgress` hears of bytes moving either way, where the platform can tell.
   */
  abstract request(req: HttpRequest, onProgress?: HttpProgress): Promise<HttpAnswer>;
}
