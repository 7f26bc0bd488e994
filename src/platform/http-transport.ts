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
}

export abstract class HttpTransport {
  /** Never rejects: a request without an answer resolves with status 0. */
  abstract request(req: HttpRequest): Promise<HttpAnswer>;
}
