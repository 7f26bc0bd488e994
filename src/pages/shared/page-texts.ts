/** Something that looks texts up by key, as the dictionary does. */
export interface TextSource {
  getTranslatedTextFor(key: string): string | null | undefined;
}

/** Texts of a screen, looked up once when it is created; a missing one shows its key. */
export class PageTexts<K extends string> {
  private readonly texts = new Map<string, string>();

  constructor(source: TextSource | null | undefined, keys: readonly K[]) {
    for (const key of keys) {
      this.texts.set(key, source?.getTranslatedTextFor(key) ?? key);
    }
  }

  get(key: K): string {
    return this.texts.get(key) ?? key;
  }
}
