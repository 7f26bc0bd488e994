import { JsonReader, ReadMode } from '../../utilities/json-reader';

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

  static read(value: unknown, mode: ReadMode): Terminkennzeichen {
    const r = JsonReader.of(value, 'Terminkennzeichen', mode);
    const t = new Terminkennzeichen();
    t.num = r.number('num');
    t.bezeichnung = r.text('bezeichnung');
    return t;
  }
}
