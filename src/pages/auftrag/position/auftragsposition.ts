/*
 * Turns untyped data into order lines. `fromJSON` and `fromStored` hand over to `read` with their
 * own mode, and `read` copies the values field by field through a tolerant JsonReader into a new
 * object.
 */
import { JsonReader, ReadMode, ReadPlace } from '../../../utilities/json-reader';

/** One line of an order. Weights in kg, sizes in cm. */
export class Auftragsposition {
  id?: number;
  auftragId?: number;
  verpackungAnzahl?: number;
  verpackung?: string;
  lademittelAnzahl?: number;
  lademittel?: string;
  ladegut?: string;
  bruttoGewicht?: number;
  nettoGewicht?: number;
  zeichennummer?: string;
  laenge?: number;
  breite?: number;
  hoehe?: number;

  static fromJSON(json: unknown): Auftragsposition {
    return Auftragsposition.read(json, 'json');
  }

  static fromStored(value: unknown): Auftragsposition {
    return Auftragsposition.read(value, 'stored');
  }

  /**
   * A field added to the class must be read here too, or it stays undefined for both sources.
   * `place` is passed on to the reader; the two short entry points leave it out.
   */
  static read(value: unknown, mode: ReadMode, place?: ReadPlace): Auftragsposition {
    const r = JsonReader.tolerant(value, 'Auftragsposition', mode, place);
    const p = new Auftragsposition();
    p.id = r.number('id');
    p.auftragId = r.number('auftragId');
    p.verpackungAnzahl = r.number('verpackungAnzahl');
    p.verpackung = r.text('verpackung');
    p.lademittelAnzahl = r.number('lademittelAnzahl');
    p.lademittel = r.text('lademittel');
    p.ladegut = r.text('ladegut');
    p.bruttoGewicht = r.number('bruttoGewicht');
    p.nettoGewicht = r.number('nettoGewicht');
    p.zeichennummer = r.text('zeichennummer');
    p.laenge = r.number('laenge');
    p.breite = r.number('breite');
    p.hoehe = r.number('hoehe');
    return p;
  }
}
