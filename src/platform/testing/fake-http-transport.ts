import { HttpAnswer, HttpProgress, HttpRequest, HttpTransport } from '../http-transport';

export type HttpResponder = (req: HttpRequest, onProgress?: HttpProgress) => HttpAnswer | Promise<HttpAnswer>;

/** A request whose answer the test gives later. */
export interface HeldAnswer {
  /** Resolves with the request once it has been sent. */
  readonly request: Promise<HttpRequest>;
  release(answer: HttpAnswer): void;
  /** Bytes of the request or its answer moved (tells the caller's progress listener, if any). */
  progress(): void;
}

/**
 * Recording HTTP transport. Each request takes the next queued answer (or
 * responder); when the queue is empty the `responder` answers, and without one
 * the request gets no answer (status 0).
 */
export class FakeHttpTransport extends HttpTransport {
  readonly requests: HttpRequest[] = [];
  responder?: HttpResponder;
  private readonly queue: (HttpAnswer | HttpResponder)[] = [];

  static json(status: number, value: unknown, statusText = ''): HttpAnswer {
    return { status, statusText, body: JSON.stringify(value) };
  }

  static text(status: number, body = '', statusText = ''): HttpAnswer {
    return { status, statusText, body };
  }

  static readonly NO_ANSWER: HttpAnswer = { status: 0, statusText: '', body: '' };

  /** The value of a header of a request (first of that name, names compared without case). */
  static header(req: HttpRequest, name: string): string | undefined {
    return req.headers.find(h => h.name.toLowerCase() === name.toLowerCase())?.value;
  }

  enqueue(...answers: (HttpAnswer | HttpResponder)[]): this {
    this.queue.push(...answers);
    return this;
  }

  respondWith(responder: HttpResponder): this {
    this.responder = responder;
    return this;
  }

  /** Queues an answer that stays pending until the test releases it. */
  hold(): HeldAnswer {
    let sent!: (req: HttpRequest) => void;
    let release!: (answer: HttpAnswer) => void;
    let listener: HttpProgress | undefined;
    const request = new Promise<HttpRequest>(r => (sent = r));
    const answer = new Promise<HttpAnswer>(r => (release = r));
    this.queue.push((req, onProgress) => {
      listener = onProgress;
      sent(req);
      return answer;
    });
    return { request, release, progress: () => listener?.() };
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests.at(-1);
  }

  /** The parsed JSON body of a recorded request. */
  bodyOf(index = this.requests.length - 1): unknown {
    const body = this.requests[index]?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }

  async request(req: HttpRequest, onProgress?: HttpProgress): Promise<HttpAnswer> {
    this.requests.push(req);
    const next = this.queue.shift() ?? this.responder;
    if (next === undefined) {
      return FakeHttpTransport.NO_ANSWER;
    }
    return typeof next === 'function' ? next(req, onProgress) : next;
  }
}
