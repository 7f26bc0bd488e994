/*
 * Reads an appointment kind out of untyped data: fromJSON and fromStored differ just in the mode
 * they hand to read, which fills a new instance field by field through a tolerant JsonReader.
 */
import { JsonReader, ReadMode, ReadPlace } from '../../utilities/json-reader';

/** The kind of appointment of an order. */
export class Terminkennzeichen {
  num?: number;
  bezeichnung?: string;

  static fromJSON(json: unknown): Terminkennzeichen {
    return Terminkennzeichen.read(json, 'json');
  }

  static fromStored(value: unknown): Terminkennzeichen {
    return Terminkennzeichen.read(value, 'stored');
  }

  /**
   * fromJSON and fromStored leave place undefined; a caller that has one calls read directly.
   */
  static read(value: unknown, mode: ReadMode, place?: ReadPlace): Terminkennzeichen {
    const r = JsonReader.tolerant(value, 'Terminkennzeichen', mode, place);
    const t = new Terminkennzeichen();
    t.num = r.number('num');
    t.bezeichnung = r.text('bezeichnung');
    return t;
  }
}
