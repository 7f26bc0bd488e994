import { JsonReader, ReadMode } from '../../utilities/json-reader';

/** A language as the auth server knows it. */
export class Sprache {
  id?: number;
  /** Locale code, e.g. "de". */
  code?: string;
  name?: string;

  static fromJSON(json: unknown): Sprache {
    return Sprache.read(json, 'json');
  }

  static read(value: unknown, mode: ReadMode): Sprache {
    const r = JsonReader.of(value, 'Sprache', mode);
    const s = new Sprache();
    s.id = r.number('id');
    s.code = r.text('code');
    s.name = r.text('name');
    return s;
  }
}
