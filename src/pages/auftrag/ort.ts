import { JsonReader, ReadMode } from '../../utilities/json-reader';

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

  static read(value: unknown, mode: ReadMode): Ort {
    const r = JsonReader.of(value, 'Ort', mode);
    const o = new Ort();
    o.id = r.number('id');
    o.plz = r.text('plz');
    o.ortsname = r.text('ortsname');
    o.ortsteil = r.text('ortsteil');
    return o;
  }
}
