/*
 * Checks how Tour turns a server answer or a stored value into class instances, and what happens
 * to its orders afterwards. One plain fixture tour is read whole, then read again with a single
 * member spoiled, and that result must equal a read of the same tour with the member removed. Log
 * lines are captured through a sink that is set before and cleared after each of those cases. The
 * remaining tests run takeOverAuftraege and two TourSorter checks on small tours built through
 * fromJSON, so they depend on reading as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Adresse } from '../auftrag/adresse';
import { Auftrag } from '../auftrag/auftrag';
import { Ort } from '../auftrag/ort';
import { Auftragsposition } from '../auftrag/position/auftragsposition';
import { Sendungsstatus } from '../auftrag/status/sendungsstatus';
import { Terminkennzeichen } from '../auftrag/terminkennzeichen';
import { Logger } from '../../utilities/logger';
import { ReadError } from '../../utilities/read-error';
import { TourSorter } from '../touren/tour-sorter';
import { Tour } from './tour';

/**
 * Shared by the driver and the four address members of the order. One test compares a read address
 * with this whole object, so a member added here that Adresse does not read makes that test fail.
 */
const adresse = {
  id: 7, matchcode: 'MUE', name: 'Müller GmbH', strasse: 'Hauptstr. 1',
  ort: { id: 3, plz: '12345', ortsname: 'Berlin', ortsteil: 'Mitte' },
  hinweistext: 'Tor 2', mandantNum: 1, zeile2: 'Lager',
};
/**
 * The times come in three forms on purpose: without an offset, with Z and with +01:00. The Karton
 * sum of 0 is there to show that a zero entry does not reach the map.
 */
const auftrag = {
  id: 815, verladungId: 99, spedEigenNr: 'A-815', gesperrt: false, akzeptiert: true,
  adresseAbsender: adresse, adresseEmpfaenger: adresse, auftragBereichNum: 1, auftragBereichText: 'Zustellung',
  verpackungAnzahlSums: { Palette: 2, Karton: 0 }, lademittelAnzahlSums: { Gitterbox: 1 },
  bruttoGewichtSum: 120.5, fixUhrzeit: '2024-03-05T08:00:00', terminKennzeichenVon: '2024-03-05T07:00:00Z',
  terminKennzeichenBis: '2024-03-05T09:00:00+01:00', terminKennzeichen: { num: 2, bezeichnung: 'Fix' },
  status: { id: 4, text: 'Zugestellt', auftragBereichNum: 1 }, quittiert: 'ok', statusKommentar: 'Tür',
  signatur: 'data:image/jpeg;base64,AA', betrag: 12.3, waehrung: 'EUR', verladePosition: 3,
  adresseAbladestelle: adresse, adresseVersand: adresse, hinweistext: 'klingeln',
  auftragPositionen: [{
    id: 1, auftragId: 815, verpackungAnzahl: 2, verpackung: 'Palette', lademittelAnzahl: 1, lademittel: 'Gitterbox',
    ladegut: 'Schrauben', bruttoGewicht: 60.25, nettoGewicht: 55, zeichennummer: 'Z1', laenge: 120, breite: 80, hoehe: 100,
  }, { id: 2, auftragId: 815, ladegut: 'Muttern', bruttoGewicht: 10 }],
};
/**
 * A second order, so that the cases can spoil one order and still prove that its neighbour is read
 * unchanged.
 */
const auftrag816 = { id: 816, akzeptiert: false, spedEigenNr: 'A-816', verladePosition: 1, betrag: 149.9, hinweistext: 'Rampe' };
const tour = {
  id: 1, fahrer: adresse, verladeNummer: 'V-1', dispoDatum: '2024-03-05', relation: 'Nord',
  anzahlAbholung: 0, anzahlZustellung: 1, anzahlLadung: 0, status: 5, auftraege: [auftrag, auftrag816],
};

// Copies through JSON text, as an answer arrives: the fixture's shared address becomes separate ones.
function withMember(base: object, path: string[], value: unknown): unknown {
  // Separate addresses matter for a path such as adresseAbsender > ort > plz: with a shared object
  // the change would also reach the driver and the other address members, and more than one log
  // line would follow.
  const copy = JSON.parse(JSON.stringify(base)) as Record<string, unknown>;
  let node = copy;
  // Stops one key before the end, so node is the parent of the member. For auftraege, 0, signatur
  // it ends at the first order; the text '0' works as an array index.
  for (const p of path.slice(0, -1)) node = node[p] as Record<string, unknown>;
  // Assigned after the copy, because JSON text would drop an undefined value. The member therefore
  // exists and holds undefined.
  node[path[path.length - 1]] = value;
  return copy;
}

/** The JSON without the member at `path`; a list entry is taken out of its list. */
function withoutMember(base: object, path: string[]): unknown {
  const copy = JSON.parse(JSON.stringify(base)) as Record<string, unknown>;
  let node = copy;
  for (const p of path.slice(0, -1)) node = node[p] as Record<string, unknown>;
  const last = path[path.length - 1];
  // Splice moves later entries up, so the list looks as if the entry had not been sent. Using
  // delete on an array would leave a hole and keep the old length.
  if (Array.isArray(node)) node.splice(Number(last), 1);
  else delete node[last];
  return copy;
}

describe('Tour reading', () => {
  it('reads every field, nested records included', () => {
    const t = Tour.fromJSON(tour);
    expect(t).toBeInstanceOf(Tour);
    // A text with a date alone has to become midnight local time. Passing it to the Date
    // constructor would give midnight UTC, which is another moment, and west of UTC the previous
    // day.
    expect(t.dispoDatum).toEqual(new Date(2024, 2, 5));
    expect(t.fahrer).toBeInstanceOf(Adresse);
    expect(t.fahrer?.ort).toBeInstanceOf(Ort);
    expect(t.fahrer?.ort?.ortsteil).toBe('Mitte');
    expect(t.auftraege!.map(o => o.id)).toEqual([815, 816]);
    const a = t.auftraege![0];
    expect(a).toBeInstanceOf(Auftrag);
    // Karton had the sum 0 and is absent from the map, while Palette with 2 stays.
    expect(a.verpackungAnzahlSums).toEqual(new Map([['Palette', 2]]));
    expect(a.lademittelAnzahlSums).toEqual(new Map([['Gitterbox', 1]]));
    // Without an offset the text means local time, so 08:00 stays 08:00 on the device.
    expect(a.fixUhrzeit).toEqual(new Date(2024, 2, 5, 8));
    expect(a.terminKennzeichenVon).toEqual(new Date(Date.UTC(2024, 2, 5, 7)));
    // 09:00 at +01:00 is 08:00 UTC, so the offset has to be taken into account.
    expect(a.terminKennzeichenBis).toEqual(new Date(Date.UTC(2024, 2, 5, 8)));
    expect(a.terminKennzeichen).toBeInstanceOf(Terminkennzeichen);
    expect(a.status).toBeInstanceOf(Sendungsstatus);
    expect(a.status?.text).toBe('Zugestellt');
    expect(a.auftragPositionen![0]).toBeInstanceOf(Auftragsposition);
    expect({ ...a.auftragPositionen![0] }).toEqual(auftrag.auftragPositionen[0]);
    expect({ ...a.adresseVersand, ort: { ...a.adresseVersand!.ort } }).toEqual(adresse);
    expect([a.spedEigenNr, a.gesperrt, a.akzeptiert, a.betrag, a.waehrung, a.verladePosition, a.signatur]).toEqual(
      ['A-815', false, true, 12.3, 'EUR', 3, 'data:image/jpeg;base64,AA'],
    );
  });

  // Neither an unknown member nor a null one may spoil the record around it. Object.keys is
  // checked because an undeclared member copied onto the instance would show up there.
  it('ignores undeclared members and reads null like missing', () => {
    const t = Tour.fromJSON({ id: 1, extra: 'x', relation: null, auftraege: [{ id: 2, akzeptiert: null, foo: [1] }] });
    expect(Object.keys(t)).not.toContain('extra');
    expect(t.relation).toBeUndefined();
    expect(t.auftraege![0].akzeptiert).toBeUndefined();
    expect(t.auftraege![0].status).toBeUndefined();
    expect(Object.keys(t.auftraege![0])).not.toContain('foo');
    // Reading leaves an absent order list undefined; takeOverAuftraege is what turns it into an
    // empty one.
    expect(Tour.fromJSON({ id: 1 }).auftraege).toBeUndefined();
  });

  // Without a whole-number id there is no tour to keep, so these inputs throw instead of being
  // read in part. A text '1' is not converted and 1.5 is not rounded.
  it.each([
    ['an array', []],
    ['a text', 'V-1'],
    ['null', null],
    ['a tour without id', { verladeNummer: 'V-1', auftraege: [auftrag] }],
    ['a tour with id as text', { ...tour, id: '1' }],
    ['a tour with a fractional id', { ...tour, id: 1.5 }],
  ])('refuses %s as a tour, without its contents in the message', (_name, json) => {
    // Stays undefined if nothing is thrown, and then the instance check below fails, so a missing
    // error cannot pass unnoticed.
    let error: unknown;
    try {
      Tour.fromJSON(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ReadError);
    // The texts searched for are values from the inputs above; the message may describe the
    // problem but not quote the data.
    expect((error as Error).message).not.toMatch(/V-1|A-815/);
  });

  // Both entry points must give the same results and log lines for the same input. They are handed
  // over as bare functions, which works because they call Tour.read by class name and not through
  // this.
  describe.each([
    ['from the server', Tour.fromJSON],
    ['from storage', Tour.fromStored],
  ])('read %s', (_source, read) => {
    const lines: string[] = [];
    beforeEach(() => Logger.setSink((_level, line) => lines.push(line)));
    // The array is emptied in place because the sink and the assertions hold the same one;
    // leftover lines would break the next case's check for an empty log.
    afterEach(() => {
      Logger.setSink(undefined);
      lines.length = 0;
    });

    const o815 = 'Tour 1 > Auftrag 815';
    // Each row gives a name, the path to spoil, the bad value and the log line. A fifth entry
    // names what disappears when that is more than the member itself: order 816 with its id as
    // text is dropped whole, so the path removed is auftraege, 1, and the log names the index
    // because no usable id exists.
    it.each([
      ['signatur as a number', ['auftraege', '0', 'signatur'], 42, `${o815} > signatur: expected a string, got number`],
      ['hinweistext as an object', ['auftraege', '0', 'hinweistext'], { text: 'klingeln' }, `${o815} > hinweistext: expected a string, got object`],
      ['betrag as "149,90"', ['auftraege', '0', 'betrag'], '149,90', `${o815} > betrag: expected a number, got string`],
      ['fixUhrzeit as "morgen früh"', ['auftraege', '0', 'fixUhrzeit'], 'morgen früh', `${o815} > fixUhrzeit: not an ISO 8601 date text`],
      ['fixUhrzeit as a number', ['auftraege', '0', 'fixUhrzeit'], 0, `${o815} > fixUhrzeit: expected an ISO 8601 date text, got number`],
      ['auftragPositionen as "none"', ['auftraege', '0', 'auftragPositionen'], 'none', `${o815} > auftragPositionen: expected an array, got string`],
      ['auftragPositionen as an object', ['auftraege', '0', 'auftragPositionen'], {}, `${o815} > auftragPositionen: expected an array, got object`],
      ['a position that is not an object', ['auftraege', '0', 'auftragPositionen', '0'], 'x',
        `${o815} > auftragPositionen[0]: Auftragsposition expected as an object, got string`],
      ['a position weight as text', ['auftraege', '0', 'auftragPositionen', '0', 'bruttoGewicht'], '60',
        `${o815} > auftragPositionen[0] > bruttoGewicht: expected a number, got string`],
      ['an order without id', ['auftraege', '0', 'id'], undefined, 'Tour 1 > auftraege[0]: Auftrag without a whole-number id (missing)', ['auftraege', '0']],
      ['an order with id as text', ['auftraege', '1', 'id'], '816', 'Tour 1 > auftraege[1]: Auftrag without a whole-number id (string)', ['auftraege', '1']],
      ['an order that is not an object', ['auftraege', '0'], 'x', 'Tour 1 > auftraege[0]: Auftrag expected as an object, got string'],
      ['gesperrt as 0', ['auftraege', '0', 'gesperrt'], 0, `${o815} > gesperrt: expected a boolean, got number`],
      ['akzeptiert as 1', ['auftraege', '1', 'akzeptiert'], 1, 'Tour 1 > Auftrag 816 > akzeptiert: expected a boolean, got number'],
      ['a map given as an array', ['auftraege', '0', 'lademittelAnzahlSums'], [1], `${o815} > lademittelAnzahlSums: expected an object, got array`],
      ['status as a number', ['auftraege', '0', 'status'], 4, `${o815} > status: Sendungsstatus expected as an object, got number`],
      ['status text as a number', ['auftraege', '0', 'status', 'text'], 4, `${o815} > status > text: expected a string, got number`],
      ['terminKennzeichen num as text', ['auftraege', '0', 'terminKennzeichen', 'num'], '2', `${o815} > terminKennzeichen > num: expected a number, got string`],
      ['an address plz as a number', ['auftraege', '0', 'adresseAbsender', 'ort', 'plz'], 12345,
        `${o815} > adresseAbsender > ort > plz: expected a string, got number`],
      ['the driver address place as text', ['fahrer', 'ort'], 'Berlin', 'Tour 1 > fahrer > ort: Ort expected as an object, got string'],
      ['dispoDatum as a number', ['dispoDatum'], 1709596800000, 'Tour 1 > dispoDatum: expected an ISO 8601 date text, got number'],
      ['dispoDatum as a non-date text', ['dispoDatum'], 'gestern', 'Tour 1 > dispoDatum: not an ISO 8601 date text'],
      ['verladeNummer as a number', ['verladeNummer'], 4711, 'Tour 1 > verladeNummer: expected a string, got number'],
      ['auftraege as an object', ['auftraege'], { 0: auftrag }, 'Tour 1 > auftraege: expected an array, got object'],
    ])('with %s leaves out just that, with one log line', (_name, path, value, line, gone = path) => {
      const expected = read(withoutMember(tour, gone as string[]));
      // Must stand between the two reads: it proves that a missing member logs nothing, so the
      // single line checked at the end comes from the bad value.
      expect(lines).toEqual([]);
      expect(read(withMember(tour, path as string[], value))).toEqual(expected);
      expect(lines).toEqual([`${line}; left out`]);
    });
  });

  // structuredClone keeps Date and Map but loses the class of an instance, so fromStored has to
  // rebuild Tour and Auftrag. toEqual ignores classes, which is why the instance checks follow it.
  it('reads stored tours back with their Dates, Maps and null report fields', () => {
    const t = Tour.fromJSON(tour);
    // A null in a stored order has to survive as null, unlike null in a server answer, which reads
    // as missing.
    t.auftraege![0].signatur = null;
    const back = Tour.fromStored(structuredClone(t));
    expect(back).toEqual(t);
    expect(back.auftraege![0]).toBeInstanceOf(Auftrag);
    expect(back.auftraege![0].signatur).toBeNull();
    expect(back.dispoDatum).toBeInstanceOf(Date);
  });
});

describe('Tour operations', () => {
  // Order 1 swaps verladungId 7 for 42. Orders 1 and 2 are decided, by true and by false, and
  // stay; 3 and 5 are undecided and are returned. Order 4 is undecided but locked, so it ends up
  // in neither list.
  it('takeOverAuftraege points orders at the tour, keeps decided ones, returns unlocked undecided ones', () => {
    const t = Tour.fromJSON({
      id: 42,
      auftraege: [
        { id: 1, verladungId: 7, akzeptiert: true },
        { id: 2, akzeptiert: false },
        { id: 3 },
        { id: 4, akzeptiert: null, gesperrt: true },
        { id: 5, gesperrt: false },
      ],
    });
    // Changes the tour as well as returning a list, so the checks on t.auftraege depend on this
    // call coming first.
    const extra = t.takeOverAuftraege();
    expect(extra.map(a => a.id)).toEqual([3, 5]);
    expect(extra.every(a => a.verladungId === 42)).toBe(true);
    expect(t.auftraege!.map(a => [a.id, a.verladungId])).toEqual([[1, 42], [2, 42]]);
    const empty = Tour.fromJSON({ id: 1 });
    expect(empty.takeOverAuftraege()).toEqual([]);
    expect(empty.auftraege).toEqual([]);
  });

  // A missing count is treated like 0, and one count above 0 is enough, whichever of the three it
  // is.
  it.each([
    [{}, false],
    [{ anzahlAbholung: 0, anzahlZustellung: 0, anzahlLadung: 0 }, false],
    [{ anzahlLadung: 1 }, true],
    [{ anzahlAbholung: 2, anzahlZustellung: 0 }, true],
  ])('a tour read from %j can be opened: %s', (json, expected) => {
    expect(TourSorter.hasAuftraege(Tour.fromJSON({ id: 1, ...json }))).toBe(expected);
  });

  // A tour without orders counts as complete, and a locked order does not need a status. In the
  // last row order 2 is unlocked and has no status, which alone makes the tour incomplete.
  it.each([
    [[], true],
    [[{ id: 1, gesperrt: true }, { id: 2, status: { id: 1 } }], true],
    [[{ id: 1, status: { id: 1 } }, { id: 2, gesperrt: false }], false],
  ])('a tour read with orders %j is complete: %s', (auftraege, expected) => {
    expect(TourSorter.isComplete(Tour.fromJSON({ id: 1, auftraege }))).toBe(expected);
  });
});
