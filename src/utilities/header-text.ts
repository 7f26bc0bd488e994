/**
 * Entries that travel in a request header (the system id, the loading number).
 * The platform's HTTP client sends header values as Latin-1 and refuses any
 * other character (a typographic dash, an emoji) without sending anything, so
 * such an entry is refused where it is typed, before data can depend on it.
 */
export class HeaderText {
  static isSendable(text: string | null | undefined): boolean {
    return text === undefined || text === null || /^[^\0\n\r\u0100-\uffff]*$/.test(text);
  }
}
