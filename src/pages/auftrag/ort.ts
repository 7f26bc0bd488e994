/*
 * Builds an Ort from untyped data. `fromJSON` and `fromStored` differ only in the mode they pass
 * to `read`, which takes the fields by name through a tolerant JsonReader into a new object.
 */
import { JsonReader, ReadMode, ReadPlace } from '../../utilities/json-reader';

/** A place: postal code, place name and district. */
export class Ort {
  id?: number;
  plz?: string;
  ortsname?: string;
  ortsteil?: string;

  static fromJSON(json: unknown): Ort {
    return Ort.read(json, 'json');
  }

  static fromStored(value: unknown): Ort {
    return Ort.read(value, 'stored');
  }

  static read(value: unknown, mode: ReadMode, place?: ReadPlace): Ort {
    const r = JsonReader.tolerant(value, 'Ort', mode, place);
    const o = new Ort();
    o.id = r.number('id');
    o.plz = r.text('plz');
    o.ortsname = r.text('ortsname');
    o.ortsteil = r.text('ortsteil');
    return o;
  }
}
