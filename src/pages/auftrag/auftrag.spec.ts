/*
 * Checks orders as they come out of `Auftrag.fromJSON` together with the helpers that judge them:
 * state, sorting, main address and the takeover of a report. Building them from JSON means the
 * reader is exercised along the way.
 */
import { describe, expect, it } from 'vitest';
import { AuftragSorter, MAX_VERLADE_POSITION } from '../tour/auftrag-sorter';
import { MapAddress } from '../tour/map-address';
import { Auftrag } from './auftrag';
import { Auftragsstatus } from './status/auftragsstatus';
import { Sendungsstatus } from './status/sendungsstatus';

/** An order needs its id to be read at all. */
const order = (json: object) => Auftrag.fromJSON({ id: 1, ...json });

describe('Auftrag', () => {
  // Locked and finished are independent of each other, and an order is open when it is neither. A
  // status with nothing but an id is enough to finish it.
  it.each([
    [{}, { locked: false, finished: false, open: true }],
    [{ gesperrt: false }, { locked: false, finished: false, open: true }],
    [{ gesperrt: true }, { locked: true, finished: false, open: false }],
    [{ status: { id: 1 } }, { locked: false, finished: true, open: false }],
    [{ gesperrt: true, status: { id: 1 } }, { locked: true, finished: true, open: false }],
  ])('states of %j', (json, expected) => {
    const a = order(json);
    expect({ locked: AuftragSorter.isLocked(a), finished: AuftragSorter.isFinished(a), open: AuftragSorter.isOpen(a) }).toEqual(expected);
  });

  // Positions 3, none, 1, 3 for ids 1 to 4 give 3, 1, 4, 2: ids 1 and 4 tie and keep their order,
  // and id 2 goes last. Sorting also writes into the input objects, which the check on `list[1]`
  // pins.
  it('sorts by position, stable, writing the last position into orders without one', () => {
    const list = [{ id: 1, verladePosition: 3 }, { id: 2 }, { id: 3, verladePosition: 1 }, { id: 4, verladePosition: 3 }]
      .map(j => Auftrag.fromJSON(j));
    const sorted = AuftragSorter.sortByVerladePosition(list);
    expect(sorted.map(a => a.id)).toEqual([3, 1, 4, 2]);
    expect(list[1].verladePosition).toBe(9007199254740991);
    expect(MAX_VERLADE_POSITION).toBe(9007199254740991);
  });

  // For area 200 the shipping address wins over the sender; for area 1 the unloading place wins
  // over the receiver.
  it.each([
    [{ auftragBereichNum: 200, adresseAbsender: { name: 'A' }, adresseVersand: { name: 'V' } }, 'V'],
    [{ auftragBereichNum: 200, adresseAbsender: { name: 'A' }, adresseEmpfaenger: { name: 'E' } }, 'A'],
    [{ auftragBereichNum: 1, adresseEmpfaenger: { name: 'E' }, adresseAbladestelle: { name: 'L' } }, 'L'],
    [{ auftragBereichNum: 10, adresseAbsender: { name: 'A' }, adresseEmpfaenger: { name: 'E' } }, 'E'],
  ])('main address of the order read from %j is %s', (json, name) => {
    expect(MapAddress.identifyCorrectAdresse(order(json))?.name).toBe(name);
  });

  it('applyStatus takes over the report, a cleared signature included', () => {
    const a = Auftrag.fromJSON({ id: 1 });
    const status = Sendungsstatus.fromJSON({ id: 4, text: 'Zugestellt' });
    a.applyStatus(Auftragsstatus.build(status, 'ok', 'Tür', null));
    expect([a.status, a.quittiert, a.statusKommentar, a.signatur]).toEqual([status, 'ok', 'Tür', null]);
    // The status has to be the same instance, not an equal copy.
    expect(a.status).toBe(status);
    expect(AuftragSorter.isFinished(a)).toBe(true);
  });
});
