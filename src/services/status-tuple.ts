import { Auftragsstatus } from '../pages/auftrag/status/auftragsstatus';
import { JsonReader, jsonMembers } from '../utilities/json-reader';
import { ReadError } from '../utilities/read-error';

/** Which order a stored report belongs to; the event date is never sent by the phone. */
export class StatusTupleId {
  constructor(
    public auftragId: number,
    public ereignisDatum: null = null,
  ) {}

  toJSON(): Record<string, unknown> {
    return { auftragId: this.auftragId, ereignisDatum: null };
  }
}

/** The stored and uploaded form of one status report. Its member names are the wire names. */
export class StatusTuple {
  statusNum?: number | null;
  quittiert?: string | null;
  statusKommentar?: string | null;
  signatur?: string | null;

  constructor(public id: StatusTupleId) {}

  /** The tuple of a report for the order `auftragId`; untouched fields stay absent, cleared ones null. */
  static build(auftragId: number, report: Auftragsstatus): StatusTuple {
    const t = new StatusTuple(new StatusTupleId(auftragId));
    const status = report.sendungsstatus;
    t.statusNum = status === null ? null : status?.id;
    t.quittiert = report.quittiert;
    t.statusKommentar = report.kommentar;
    t.signatur = report.signatur;
    return t;
  }

  /** Rebuilds a tuple that came back from the store. */
  static fromStored(value: unknown): StatusTuple {
    const r = JsonReader.of(value, 'StatusTuple', 'stored');
    const auftragId = r.record('id', v => JsonReader.of(v, 'StatusTupleId', 'stored').number('auftragId'));
    if (auftragId === undefined) {
      throw new ReadError('StatusTuple.id.auftragId: required');
    }
    const t = new StatusTuple(new StatusTupleId(auftragId));
    t.statusNum = r.nullableNumber('statusNum');
    t.quittiert = r.nullableText('quittiert');
    t.statusKommentar = r.nullableText('statusKommentar');
    t.signatur = r.nullableText('signatur');
    return t;
  }

  toJSON(): Record<string, unknown> {
    return jsonMembers([
      ['id', this.id.toJSON()],
      ['statusNum', this.statusNum],
      ['quittiert', this.quittiert],
      ['statusKommentar', this.statusKommentar],
      ['signatur', this.signatur],
    ]);
  }
}
