import { Sendungsstatus } from './sendungsstatus';

/**
 * A status report made on the phone for one order. Absent fields were never
 * touched; `signatur` null means a drawn signature was cleared.
 */
export class Auftragsstatus {
  sendungsstatus?: Sendungsstatus | null;
  quittiert?: string | null;
  kommentar?: string | null;
  signatur?: string | null;

  /** A report carrying an order's current status and its texts. */
  static build(
    sendungsstatus: Sendungsstatus | null | undefined,
    quittiert: string | null | undefined,
    kommentar: string | null | undefined,
    signatur: string | null | undefined,
  ): Auftragsstatus {
    const s = new Auftragsstatus();
    s.sendungsstatus = sendungsstatus;
    s.quittiert = quittiert;
    s.kommentar = kommentar;
    s.signatur = signatur;
    return s;
  }
}
