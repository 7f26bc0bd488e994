import { JsonReader, ReadMode, ReadPlace } from '../../../utilities/json-reader';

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

  /**
   * Within an order (`place` given) the status is read tolerantly, since its mere presence marks
   * the order finished. A selectable status stays strict: one whose id did not read could be
   * chosen and uploaded without its number.
   */
  static read(value: unknown, mode: ReadMode, place?: ReadPlace): Sendungsstatus {
    const r = place ? JsonReader.tolerant(value, 'Sendungsstatus', mode, place) : JsonReader.of(value, 'Sendungsstatus', mode);
    const s = new Sendungsstatus();
    s.id = r.number('id');
    s.text = r.text('text');
    s.auftragBereichNum = r.number('auftragBereichNum');
    return s;
  }
}
