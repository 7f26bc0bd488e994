import { HttpHeader } from './http-header';

/** The request options handed to the HTTP client. */
export interface HttpRequestOptions {
  headers: HttpHeader[];
}

function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** Base64 of the text taken byte by byte as Latin-1; texts beyond Latin-1 fall back to UTF-8 bytes. */
function base64(text: string): string {
  if ([...text].every(c => c.charCodeAt(0) <= 0xff)) {
    return btoa(text);
  }
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

/**
 * The ordered header list of one request: content type, Basic authorisation,
 * then the identification headers that are present, then the extras.
 * Headers are only ever appended.
 */
export class HttpHeaders {
  private readonly list: HttpHeader[] = [];

  constructor(
    username: string,
    password: string,
    systemId?: string | null,
    deviceId?: string | null,
    userId?: number | null,
    ...extraHeaders: (HttpHeader | null | undefined)[]
  ) {
    this.add(new HttpHeader('Content-Type', 'application/json'));
    this.addBasicAuthHeader(username, password);
    if (isPresent(systemId)) this.add(new HttpHeader('systemId', String(systemId)));
    if (isPresent(deviceId)) this.add(new HttpHeader('deviceId', String(deviceId)));
    if (isPresent(userId)) this.add(new HttpHeader('userId', String(userId)));
    for (const header of extraHeaders) {
      if (isPresent(header)) this.add(header);
    }
  }

  add(header: HttpHeader): void {
    this.list.push(header);
  }

  addBasicAuthHeader(username: string, password: string): void {
    this.add(new HttpHeader('Authorization', 'Basic ' + base64(`${username ?? ''}:${password ?? ''}`)));
  }

  asJSON(): HttpRequestOptions {
    return { headers: [...this.list] };
  }
}
