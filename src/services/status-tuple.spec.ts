/*
 * Pins the exact JSON text of status reports and decisions, since member order and the difference
 * between an absent and a null member are part of the wire form. Reports share one
 * `Sendungsstatus`, become tuples and are compared as strings; the reading side is checked with
 * good input and with input it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { Auftragsstatus } from '../pages/auftrag/status/auftragsstatus';
import { Sendungsstatus } from '../pages/auftrag/status/sendungsstatus';
import { AuftragAkzeptanz } from '../pages/tour/extra-auftraege/auftrag-akzeptanz';
import { ReadError } from '../utilities/read-error';
import { StatusTuple } from './status-tuple';

const status = Sendungsstatus.fromJSON({ id: 4, text: 'Zugestellt', auftragBereichNum: 1 });

describe('StatusTuple', () => {
  it.each([
    ['untouched report', Auftragsstatus.build(status, undefined, undefined, undefined),
      '{"id":{"auftragId":815,"ereignisDatum":null},"statusNum":4}'],
    ['texts deleted again, signature cleared', Auftragsstatus.build(status, '', '', null),
      '{"id":{"auftragId":815,"ereignisDatum":null},"statusNum":4,"quittiert":"","statusKommentar":"","signatur":null}'],
    ['everything set', Auftragsstatus.build(status, 'ok "x"', 'Tür', 'data:image/jpeg;base64,AA'),
      '{"id":{"auftragId":815,"ereignisDatum":null},"statusNum":4,"quittiert":"ok \\"x\\"","statusKommentar":"Tür","signatur":"data:image/jpeg;base64,AA"}'],
  ])('writes a %s', (_name, report, expected) => {
    // Text is compared because `toEqual` ignores member order and treats undefined like absent. An
    // undefined signature leaves `signatur` out, null writes `"signatur":null`, and an empty text
    // stays `""`.
    expect(JSON.stringify(StatusTuple.build(815, report))).toBe(expected);
  });

  it('writes an empty upload as []', () => {
    expect(JSON.stringify([] as StatusTuple[])).toBe('[]');
  });

  it('survives the store with null and absent kept apart', () => {
    const tuple = StatusTuple.build(1, Auftragsstatus.build(status, 'q', undefined, null));
    const back = StatusTuple.fromStored(structuredClone(tuple));
    expect(back).toBeInstanceOf(StatusTuple);
    expect(JSON.stringify(back)).toBe(JSON.stringify(tuple));
    // Without `id` nobody could tell which order the report belongs to, so reading throws instead
    // of returning a tuple without one.
    expect(() => StatusTuple.fromStored({ statusNum: 1 })).toThrow(ReadError);
  });
});

describe('AuftragAkzeptanz', () => {
  it('writes auftragId then akzeptiert, in list order', () => {
    const list = [new AuftragAkzeptanz(1, true), new AuftragAkzeptanz(2, false)];
    expect(JSON.stringify(list)).toBe('[{"auftragId":1,"akzeptiert":true},{"auftragId":2,"akzeptiert":false}]');
  });

  // Each member is required and no type is converted: the text '1' is not taken as a number, nor
  // the number 1 as true.
  it.each([{ auftragId: 1 }, { akzeptiert: true }, { auftragId: '1', akzeptiert: true }, { auftragId: 1, akzeptiert: 1 }, null])(
    'refuses %j',
    json => expect(() => AuftragAkzeptanz.fromJSON(json)).toThrow(ReadError),
  );

  it('reads members in any order, ignoring others', () => {
    expect(AuftragAkzeptanz.fromJSON({ x: 1, akzeptiert: false, auftragId: 3 })).toEqual(new AuftragAkzeptanz(3, false));
  });
});
