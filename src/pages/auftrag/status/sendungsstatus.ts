import { JsonReader, ReadMode } from '../../../utilities/json-reader';

/** A shipment status; `id` is what an upload sends as "statusNum". */
export class Sendungsstatus {
  id?: number;
  text?: string;
  auftragBereichNum?: number;

  static fromJSON(json: unknown): Sendungsstatus {
    return Sendungsstatus.read(json, 'json');
  }

  static fromStored(value: unknown): Sendungsstatus {
    return Sendungsstatus.read(value, 'stored');
  }

  static read(value: unknown, mode: ReadMode): Sendungsstatus {
    const r = JsonReader.of(value, 'Sendungsstatus', mode);
    const s = new Sendungsstatus();
    s.id = r.number('id');
    s.text = r.text('text');
    s.auftragBereichNum = r.number('auftragBereichNum');
    return s;
  }
}
