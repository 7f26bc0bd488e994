import { JsonReader, ReadMode } from '../../utilities/json-reader';
import { Logger } from '../../utilities/logger';
import { Sprache } from './sprache';
import { Translation } from './translation';

/** The texts of one language, in the order the server sent them. */
export class Dictionary {
  sprache?: Sprache;
  translations?: Translation[];

  static build(sprache: Sprache | undefined, translations: Translation[] | undefined): Dictionary {
    const d = new Dictionary();
    d.sprache = sprache;
    d.translations = translations;
    return d;
  }

  static fromJSON(json: unknown): Dictionary {
    return Dictionary.read(json, 'json');
  }

  static read(value: unknown, mode: ReadMode): Dictionary {
    const r = JsonReader.of(value, 'Dictionary', mode);
    return Dictionary.build(r.record('sprache', Sprache.read), r.list('translations', Translation.read));
  }

  /**
   * The text of the first entry with exactly this key. A missing translation gives
   * the key itself, so every present key yields a text; an absent key gives absent.
   */
  getTranslatedTextFor(key: string): string;
  getTranslatedTextFor(key: string | null | undefined): string | undefined;
  getTranslatedTextFor(key: string | null | undefined): string | undefined {
    if (key === undefined || key === null) {
      Logger.error('Das angegebene Translation-Key', key, 'ist null!');
      return undefined;
    }
    if (!this.translations) {
      Logger.error('Das Wörterbuch ist nicht initialisiert worden!');
      return key;
    }
    const entry = this.translations.find(t => t.key === key);
    // An entry without text would leave callers without a text: treat it as missing.
    if (entry?.text === undefined || entry.text === null) {
      Logger.error('Es konnte keine Translation im Wörterbuch für das angegebene Key', key, 'gefunden werden!');
      return key;
    }
    return entry.text;
  }
}
