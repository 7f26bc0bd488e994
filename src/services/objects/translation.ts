/*
 * Holds one text with its language id and key, filled by a JsonReader from untyped data, either as
 * parsed JSON or in the mode the caller passes.
 */
import { JsonReader, ReadMode } from '../../utilities/json-reader';

/** One translated text; `text` may hold "{}" placeholders. */
export class Translation {
  spracheId?: number;
  key?: string;
  text?: string;

  static fromJSON(json: unknown): Translation {
    return Translation.read(json, 'json');
  }

  static read(value: unknown, mode: ReadMode): Translation {
    const r = JsonReader.of(value, 'Translation', mode);
    const t = new Translation();
    t.spracheId = r.number('spracheId');
    t.key = r.text('key');
    t.text = r.text('text');
    return t;
  }
}
