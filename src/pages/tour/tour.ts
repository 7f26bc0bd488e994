import { Adresse } from '../auftrag/adresse';
import { Auftrag } from '../auftrag/auftrag';
import { AuftragSorter } from './auftrag-sorter';
import { JsonReader, ReadMode } from '../../utilities/json-reader';

/** One loading of a truck with its orders. */
export class Tour {
  id?: number;
  fahrer?: Adresse;
  verladeNummer?: string;
  dispoDatum?: Date;
  relation?: string;
  anzahlAbholung?: number;
  anzahlZustellung?: number;
  anzahlLadung?: number;
  status?: number;
  auftraege?: Auftrag[];

  /**
   * Reads the tour as the server sent it; `takeOverAuftraege` then sorts out the extra orders.
   * Unreadable members and orders are left out; a value that is not an object or has no
   * whole-number `id` throws ReadError, so that a list can skip just this tour.
   */
  static fromJSON(json: unknown): Tour {
    return Tour.read(json, 'json');
  }

  static fromStored(value: unknown): Tour {
    return Tour.read(value, 'stored');
  }

  static read(value: unknown, mode: ReadMode): Tour {
    const r = JsonReader.tolerant(value, 'Tour', mode);
    const t = new Tour();
    t.id = r.identity('id');
    t.fahrer = r.record('fahrer', Adresse.read);
    t.verladeNummer = r.text('verladeNummer');
    t.dispoDatum = r.date('dispoDatum');
    t.relation = r.text('relation');
    t.anzahlAbholung = r.number('anzahlAbholung');
    t.anzahlZustellung = r.number('anzahlZustellung');
    t.anzahlLadung = r.number('anzahlLadung');
    t.status = r.number('status');
    t.auftraege = r.list('auftraege', Auftrag.read);
    return t;
  }

  /**
   * After reading: points every order at this tour, keeps only decided orders
   * and returns the unlocked undecided ones (the extra orders to offer).
   * An absent order list becomes an empty one.
   */
  takeOverAuftraege(): Auftrag[] {
    const all = this.auftraege ?? [];
    for (const a of all) a.verladungId = this.id;
    const extra = all.filter(a => !AuftragSorter.isLocked(a) && a.isUndecided());
    this.auftraege = all.filter(a => !a.isUndecided());
    return extra;
  }
}
