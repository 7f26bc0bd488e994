/** Anything that carries an HTTP status code. */
export interface HasStatus {
  status: number;
}

/** Status classes by the first digit of the code; status 0 (no answer) is in none. */
export class NetworkUtils {
  static isHttpInformational(response: HasStatus | null | undefined): boolean {
    return NetworkUtils.firstDigit(response) === '1';
  }

  static isHttpSuccess(response: HasStatus | null | undefined): boolean {
    return NetworkUtils.firstDigit(response) === '2';
  }

  static isHttpRedirectionError(response: HasStatus | null | undefined): boolean {
    return NetworkUtils.firstDigit(response) === '3';
  }

  static isHttpClientError(response: HasStatus | null | undefined): boolean {
    return NetworkUtils.firstDigit(response) === '4';
  }

  static isHttpServerError(response: HasStatus | null | undefined): boolean {
    return NetworkUtils.firstDigit(response) === '5';
  }

  /** 3xx, 4xx and 5xx; callers test for 301 before asking this. */
  static isHttpFailure(response: HasStatus | null | undefined): boolean {
    const digit = NetworkUtils.firstDigit(response);
    return digit === '3' || digit === '4' || digit === '5';
  }

  /** A captive portal's or a proxy's page: a 200 that did not come from the server asked. */
  static isHtmlPage(answer: { body: string; contentType?: string }): boolean {
    return /text\/html/i.test(answer.contentType ?? '') || answer.body.trimStart().startsWith('<');
  }

  private static firstDigit(response: HasStatus | null | undefined): string | undefined {
    if (response === undefined || response === null || typeof response.status !== 'number') return undefined;
    return String(response.status)[0];
  }
}
