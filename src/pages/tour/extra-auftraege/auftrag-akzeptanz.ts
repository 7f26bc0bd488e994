/*
 * Holds the answer to one extra order and converts it to and from plain data. Both factory methods
 * go through the same reader and differ only in the read mode they pass on.
 */
import { JsonReader, ReadMode } from '../../../utilities/json-reader';
import { ReadError } from '../../../utilities/read-error';

/** The driver's decision on one extra order. */
export class AuftragAkzeptanz {
  constructor(
    public auftragId: number,
    public akzeptiert: boolean,
  ) {}

  static fromJSON(json: unknown): AuftragAkzeptanz {
    return AuftragAkzeptanz.read(json, 'json');
  }

  static fromStored(value: unknown): AuftragAkzeptanz {
    return AuftragAkzeptanz.read(value, 'stored');
  }

  /** Both members are required: a decision without order or answer means nothing. */
  static read(value: unknown, mode: ReadMode): AuftragAkzeptanz {
    const r = JsonReader.of(value, 'AuftragAkzeptanz', mode);
    const auftragId = r.number('auftragId');
    const akzeptiert = r.boolean('akzeptiert');
    // Compares with undefined instead of testing for falsy values, because a rejection is a valid
    // answer: akzeptiert false must get through.
    if (auftragId === undefined || akzeptiert === undefined) {
      throw new ReadError('AuftragAkzeptanz: auftragId and akzeptiert are required');
    }
    return new AuftragAkzeptanz(auftragId, akzeptiert);
  }

  /**
   * JSON.stringify calls this by itself, so the object can be serialised directly.
   */
  toJSON(): { auftragId: number; akzeptiert: boolean } {
    return { auftragId: this.auftragId, akzeptiert: this.akzeptiert };
  }
}
