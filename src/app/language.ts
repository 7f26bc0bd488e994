/** A language the driver can choose at registration. */
export class Language {
  private constructor(
    private readonly identifier: string,
    private readonly name: string,
    private readonly originalName: string,
  ) {}

  /** `name`: letters only; its lower-case form names the dictionary to download. */
  static build(identifier: string, name: string, originalName: string): Language {
    return new Language(identifier, name, originalName);
  }

  getIdentifier(): string {
    return this.identifier;
  }

  getName(): string {
    return this.name;
  }

  /** The language's name in that language. */
  getOriginalName(): string {
    return this.originalName;
  }
}

export const LANGUAGE_DE = Language.build('de', 'Deutsch', 'Deutsch');
export const LANGUAGE_EN = Language.build('en', 'Englisch', 'English');
export const LANGUAGE_PL = Language.build('pl', 'Polnisch', 'Polski');

/** Offered at registration; Polish is known but not offered. */
export const LANGUAGES: readonly Language[] = [LANGUAGE_DE, LANGUAGE_EN];
