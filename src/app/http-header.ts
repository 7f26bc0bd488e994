/** One request header. */
export class HttpHeader {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}
}
