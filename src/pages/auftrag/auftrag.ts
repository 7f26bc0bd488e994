/*
 * Holds an order as read from the server or from storage, and takes over later status reports.
 * `fromJSON` and `fromStored` both go through `read`, which fills the fields one by one and hands
 * addresses, status and positions to the readers of their own classes. After that the object is
 * mutable: `applyStatus` overwrites the four status fields in place.
 */
import { JsonReader, ReadMode, ReadPlace } from '../../utilities/json-reader';
import { Adresse } from './adresse';
import { Auftragsposition } from './position/auftragsposition';
import { Auftragsstatus } from './status/auftragsstatus';
import { Sendungsstatus } from './status/sendungsstatus';
import { Terminkennzeichen } from './terminkennzeichen';

/** Order areas (`auftragBereichNum`). */
export const AUFTRAG_BEREICH_ABHOLUNG = 200;
export const AUFTRAG_BEREICH_ZUSTELLUNG = 1;
export const AUFTRAG_BEREICH_LADUNG = 10;

/** An order of a tour. The status fields mirror the latest report, also one made on the phone. */
export class Auftrag {
  id?: number;
  verladungId?: number;
  spedEigenNr?: string;
  gesperrt?: boolean;
  akzeptiert?: boolean;
  adresseAbsender?: Adresse;
  adresseEmpfaenger?: Adresse;
  auftragBereichNum?: number;
  auftragBereichText?: string;
  verpackungAnzahlSums?: Map<string, number>;
  lademittelAnzahlSums?: Map<string, number>;
  bruttoGewichtSum?: number;
  fixUhrzeit?: Date;
  terminKennzeichenVon?: Date;
  terminKennzeichenBis?: Date;
  terminKennzeichen?: Terminkennzeichen;
  /**
   * These four fields admit `null` besides `undefined`, since a report can carry an explicitly
   * empty value, such as a cleared signature.
   */
  status?: Sendungsstatus | null;
  quittiert?: string | null;
  statusKommentar?: string | null;
  signatur?: string | null;
  betrag?: number;
  waehrung?: string;
  verladePosition?: number;
  adresseAbladestelle?: Adresse;
  adresseVersand?: Adresse;
  hinweistext?: string;
  auftragPositionen?: Auftragsposition[];

  static fromJSON(json: unknown): Auftrag {
    return Auftrag.read(json, 'json');
  }

  static fromStored(value: unknown): Auftrag {
    return Auftrag.read(value, 'stored');
  }

  /**
   * Uses no `this`, so it can be handed on as a plain function, as is done below with
   * `Adresse.read` and the others.
   */
  static read(value: unknown, mode: ReadMode, place?: ReadPlace): Auftrag {
    const r = JsonReader.tolerant(value, 'Auftrag', mode, place);
    const a = new Auftrag();
    // Read as an identity and not as an ordinary number, because an order cannot be read without
    // its id.
    a.id = r.identity('id');
    a.verladungId = r.number('verladungId');
    a.spedEigenNr = r.text('spedEigenNr');
    a.gesperrt = r.boolean('gesperrt');
    a.akzeptiert = r.boolean('akzeptiert');
    a.adresseAbsender = r.record('adresseAbsender', Adresse.read);
    a.adresseEmpfaenger = r.record('adresseEmpfaenger', Adresse.read);
    a.auftragBereichNum = r.number('auftragBereichNum');
    a.auftragBereichText = r.text('auftragBereichText');
    // Entry values are kept as sent; they are only shown, through the localisation filter, which takes any value.
    a.verpackungAnzahlSums = r.map('verpackungAnzahlSums') as Map<string, number> | undefined;
    // The cast is for the compiler alone and checks nothing at run time, so an entry need not
    // really be a number.
    a.lademittelAnzahlSums = r.map('lademittelAnzahlSums') as Map<string, number> | undefined;
    a.bruttoGewichtSum = r.number('bruttoGewichtSum');
    a.fixUhrzeit = r.date('fixUhrzeit');
    a.terminKennzeichenVon = r.date('terminKennzeichenVon');
    a.terminKennzeichenBis = r.date('terminKennzeichenBis');
    a.terminKennzeichen = r.record('terminKennzeichen', Terminkennzeichen.read);
    a.status = r.nullableRecord('status', Sendungsstatus.read);
    a.quittiert = r.nullableText('quittiert');
    a.statusKommentar = r.nullableText('statusKommentar');
    a.signatur = r.nullableText('signatur');
    a.betrag = r.number('betrag');
    a.waehrung = r.text('waehrung');
    a.verladePosition = r.number('verladePosition');
    a.adresseAbladestelle = r.record('adresseAbladestelle', Adresse.read);
    a.adresseVersand = r.record('adresseVersand', Adresse.read);
    a.hinweistext = r.text('hinweistext');
    a.auftragPositionen = r.list('auftragPositionen', Auftragsposition.read);
    return a;
  }

  /** An extra order still waiting for the driver's decision. */
  isUndecided(): boolean {
    // The loose comparison covers both `undefined` and `null`; `false` is a decision already made,
    // so a declined order is not undecided.
    return this.akzeptiert == null;
  }

  /** Takes over a confirmed report. */
  applyStatus(report: Auftragsstatus): void {
    // Copies all four fields without testing for empty ones, so a `null` signature in the report
    // clears an earlier one. The status object is shared with the report, not cloned.
    this.status = report.sendungsstatus;
    this.quittiert = report.quittiert;
    this.statusKommentar = report.kommentar;
    this.signatur = report.signatur;
  }
}
