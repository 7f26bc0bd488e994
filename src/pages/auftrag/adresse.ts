/*
 * Builds an address from server JSON or from stored data. Both entry points end in `read` and
 * differ just in the mode they hand to the reader, so a new field needs to be added in one place.
 */
import { JsonReader, ReadMode, ReadPlace } from '../../utilities/json-reader';
import { Ort } from './ort';

/** An address of an order (sender, receiver, loading or unloading place) or a driver. */
export class Adresse {
  id?: number;
  matchcode?: string;
  name?: string;
  strasse?: string;
  ort?: Ort;
  hinweistext?: string;
  mandantNum?: number;
  zeile2?: string;

  static fromJSON(json: unknown): Adresse {
    return Adresse.read(json, 'json');
  }

  static fromStored(value: unknown): Adresse {
    return Adresse.read(value, 'stored');
  }

  /**
   * Names the class instead of using `this`, because `Auftrag.read` passes this method on as a
   * bare function reference.
   */
  static read(value: unknown, mode: ReadMode, place?: ReadPlace): Adresse {
    const r = JsonReader.tolerant(value, 'Adresse', mode, place);
    const a = new Adresse();
    a.id = r.number('id');
    a.matchcode = r.text('matchcode');
    a.name = r.text('name');
    a.strasse = r.text('strasse');
    a.ort = r.record('ort', Ort.read);
    a.hinweistext = r.text('hinweistext');
    a.mandantNum = r.number('mandantNum');
    a.zeile2 = r.text('zeile2');
    return a;
  }
}
