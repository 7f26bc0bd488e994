/** Shortens long texts for previews. */
export class TextShortener {
  /** The first limit - 3 characters and "..." when the text is longer than the limit (limit at least 3). */
  static shortenText<T extends string | null | undefined>(text: T, limit: number): T | string {
    if (text === null || text === undefined || limit < 3 || text.length <= limit) {
      return text;
    }
    return `${text.substring(0, limit - 3)}...`;
  }
}
