import { describe, expect, it } from 'vitest';
import { Adresse } from '../auftrag/adresse';
import { Auftrag } from '../auftrag/auftrag';
import { Ort } from '../auftrag/ort';
import { Auftragsposition } from '../auftrag/position/auftragsposition';
import { Sendungsstatus } from '../auftrag/status/sendungsstatus';
import { Terminkennzeichen } from '../auftrag/terminkennzeichen';
import { ReadError } from '../../utilities/read-error';
import { Tour } from './tour';

const adresse = {
  id: 7, matchcode: 'MUE', name: 'Müller GmbH', strasse: 'Hauptstr. 1',
  ort: { id: 3, plz: '12345', ortsname: 'Berlin', ortsteil: 'Mitte' },
  hinweistext: 'Tor 2', mandantNum: 1, zeile2: 'Lager',
};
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
  }],
};
const tour = {
  id: 1, fahrer: adresse, verladeNummer: 'V-1', dispoDatum: '2024-03-05', relation: 'Nord',
  anzahlAbholung: 0, anzahlZustellung: 1, anzahlLadung: 0, status: 5, auftraege: [auftrag],
};

function withMember(base: object, path: string[], value: unknown): unknown {
  const copy = structuredClone(base) as Record<string, unknown>;
  let node = copy;
  for (const p of path.slice(0, -1)) node = node[p] as Record<string, unknown>;
  node[path[path.length - 1]] = value;
  return copy;
}

describe('Tour reading', () => {
  it('reads every field, nested records included', () => {
    const t = Tour.fromJSON(tour);
    expect(t).toBeInstanceOf(Tour);
    expect(t.dispoDatum).toEqual(new Date(2024, 2, 5));
    expect(t.fahrer).toBeInstanceOf(Adresse);
    expect(t.fahrer?.ort).toBeInstanceOf(Ort);
    expect(t.fahrer?.ort?.ortsteil).toBe('Mitte');
    const a = t.auftraege![0];
    expect(a).toBeInstanceOf(Auftrag);
    expect(a.verpackungAnzahlSums).toEqual(new Map([['Palette', 2]]));
    expect(a.lademittelAnzahlSums).toEqual(new Map([['Gitterbox', 1]]));
    expect(a.fixUhrzeit).toEqual(new Date(2024, 2, 5, 8));
    expect(a.terminKennzeichenVon).toEqual(new Date(Date.UTC(2024, 2, 5, 7)));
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

  it('ignores undeclared members and reads null like missing', () => {
    const t = Tour.fromJSON({ id: 1, extra: 'x', relation: null, auftraege: [{ id: 2, akzeptiert: null, foo: [1] }] });
    expect(Object.keys(t)).not.toContain('extra');
    expect(t.relation).toBeUndefined();
    expect(t.auftraege![0].akzeptiert).toBeUndefined();
    expect(t.auftraege![0].status).toBeUndefined();
    expect(Object.keys(t.auftraege![0])).not.toContain('foo');
    expect(Tour.fromJSON({}).auftraege).toBeUndefined();
  });

  it.each([
    ['a non-object tour', [], []],
    ['dispoDatum as a number', ['dispoDatum'], 1709596800000],
    ['dispoDatum as a non-date text', ['dispoDatum'], 'gestern'],
    ['id as text', ['id'], '1'],
    ['verladeNummer as a number', ['verladeNummer'], 4711],
    ['auftraege as an object', ['auftraege'], { 0: auftrag }],
    ['an order that is not an object', ['auftraege', '0'], 'x'],
    ['gesperrt as 0', ['auftraege', '0', 'gesperrt'], 0],
    ['akzeptiert as 1', ['auftraege', '0', 'akzeptiert'], 1],
    ['a map with a text count', ['auftraege', '0', 'verpackungAnzahlSums'], { Palette: '2' }],
    ['a map given as an array', ['auftraege', '0', 'lademittelAnzahlSums'], [1]],
    ['fixUhrzeit as a number', ['auftraege', '0', 'fixUhrzeit'], 0],
    ['status as a number', ['auftraege', '0', 'status'], 4],
    ['status text as a number', ['auftraege', '0', 'status', 'text'], 4],
    ['terminKennzeichen num as text', ['auftraege', '0', 'terminKennzeichen', 'num'], '2'],
    ['a position weight as text', ['auftraege', '0', 'auftragPositionen', '0', 'bruttoGewicht'], '60'],
    ['auftragPositionen as an object', ['auftraege', '0', 'auftragPositionen'], {}],
    ['an address plz as a number', ['fahrer', 'ort', 'plz'], 12345],
    ['an address ort as text', ['fahrer', 'ort'], 'Berlin'],
  ])('fails the whole reading for %s', (_name, path, value) => {
    const json = path.length === 0 ? value : withMember(tour, path as string[], value);
    expect(() => Tour.fromJSON(json)).toThrow(ReadError);
  });

  it('reads stored tours back with their Dates, Maps and null report fields', () => {
    const t = Tour.fromJSON(tour);
    t.auftraege![0].signatur = null;
    const back = Tour.fromStored(structuredClone(t));
    expect(back).toEqual(t);
    expect(back.auftraege![0]).toBeInstanceOf(Auftrag);
    expect(back.auftraege![0].signatur).toBeNull();
    expect(back.dispoDatum).toBeInstanceOf(Date);
  });
});

describe('Tour operations', () => {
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
    const extra = t.takeOverAuftraege();
    expect(extra.map(a => a.id)).toEqual([3, 5]);
    expect(extra.every(a => a.verladungId === 42)).toBe(true);
    expect(t.auftraege!.map(a => [a.id, a.verladungId])).toEqual([[1, 42], [2, 42]]);
    const empty = Tour.fromJSON({ id: 1 });
    expect(empty.takeOverAuftraege()).toEqual([]);
    expect(empty.auftraege).toEqual([]);
  });

  it.each([
    [{}, false],
    [{ anzahlAbholung: 0, anzahlZustellung: 0, anzahlLadung: 0 }, false],
    [{ anzahlLadung: 1 }, true],
    [{ anzahlAbholung: 2, anzahlZustellung: 0 }, true],
  ])('canBeOpened %j -> %s', (json, expected) => {
    expect(Tour.fromJSON(json).canBeOpened()).toBe(expected);
  });

  it.each([
    [[], true],
    [[{ gesperrt: true }, { status: { id: 1 } }], true],
    [[{ status: { id: 1 } }, { gesperrt: false }], false],
  ])('isComplete with orders %j -> %s', (auftraege, expected) => {
    expect(Tour.fromJSON({ auftraege }).isComplete()).toBe(expected);
  });
});
