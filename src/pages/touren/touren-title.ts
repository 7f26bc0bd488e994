import { getActiveLocaleCode } from '../../app/locale';

/** The tour list's title: in German "Touren für <name>". */
export class TourenTitle {
  /**
   * " für" is added once when the text lacks it, whenever the app formats in German:
   * the active locale decides, not the code the dictionary happens to carry.
   */
  static of(text: string, userName: string, localeCode: string = getActiveLocaleCode()): string {
    const head = localeCode === 'de' && !text.includes(' für') ? `${text} für` : text;
    return `${head} ${userName}`;
  }
}
