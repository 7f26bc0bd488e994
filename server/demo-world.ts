/*
 * Builds the demo data in memory: two systems, driver accounts with hashed passwords, and tours
 * with orders in many different states. buildDemoWorld waits for the password hashes, takes a
 * fresh world from emptyWorld and fills it through a WorldBuilder. The builder draws ids from the
 * world's counters, so the order of the calls decides which id, and through it which default
 * addresses, an order gets. A tour has to be created before its orders, because an order is
 * appended to the tour object it is given. Dates are relative to the day of the call, so the tours
 * lie around today whenever the world is built.
 */
import { hashPassword } from './password-hash';
import {
  AREA_DELIVERY,
  AREA_LOAD,
  AREA_PICKUP,
  AREA_TEXT,
  type Adresse,
  type Auftrag,
  type Auftragsposition,
  type Sendungsstatus,
  type SystemRecord,
  type TourRecord,
  type World,
} from './world';

/** Demo systems and accounts: development defaults, printed at start. */
export const DEMO = {
  standardSystemId: 'KIRO-DEMO',
  singleTourSystemId: 'KIRO-VERLADUNG',
  drivers: [
    { userId: 101, username: 'fahrer1', password: 'Demo1234', name: 'Jürgen Müller' },
    { userId: 102, username: 'fahrer2', password: 'Demo5678', name: 'Sabine Köhler' },
  ],
  loadingNumbers: ['VL 2024/0815', 'VL-4711'],
} as const;

/**
 * Keyed by system id; buildDemoWorld takes its parameter type from these keys, so a demo system
 * without an account entry does not compile.
 */
const COMPANY_ACCOUNTS = {
  [DEMO.standardSystemId]: { name: 'KiroDemoFirma', pass: 'Firma7Demo2026pQx' },
  [DEMO.singleTourSystemId]: { name: 'KiroTourFirma', pass: 'Tour9Demo2026kLm' },
};

/**
 * Ids must be unique, since lookups take the first match. The area matters as well: a status
 * upload is left out when the status belongs to another area than the order, for example status 10
 * on a pickup order.
 */
export const DEMO_STATUSES: Sendungsstatus[] = [
  { id: 1, text: 'Abgeholt', auftragBereichNum: AREA_PICKUP },
  { id: 2, text: 'Absender nicht angetroffen', auftragBereichNum: AREA_PICKUP },
  { id: 3, text: 'Ware nicht abholbereit', auftragBereichNum: AREA_PICKUP },
  { id: 10, text: 'Zugestellt', auftragBereichNum: AREA_DELIVERY },
  { id: 11, text: 'Empfänger nicht angetroffen', auftragBereichNum: AREA_DELIVERY },
  { id: 12, text: 'Annahme verweigert', auftragBereichNum: AREA_DELIVERY },
  { id: 13, text: 'Zugestellt mit Schaden', auftragBereichNum: AREA_DELIVERY },
  { id: 20, text: 'Geladen', auftragBereichNum: AREA_LOAD },
  { id: 21, text: 'Teilweise geladen', auftragBereichNum: AREA_LOAD },
  { id: 22, text: 'Ladung nicht bereit', auftragBereichNum: AREA_LOAD },
];

/**
 * Starts with the same data URL prefix that signatureProblem demands of uploaded signatures.
 */
const TINY_SIGNATURE =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

const LONG_NOTE =
  'Anlieferung nur über die Rampe an der Rückseite des Gebäudes (Zufahrt über die Lindenstraße). ' +
  'Bitte beim Pförtner melden, Warnweste und Sicherheitsschuhe sind Pflicht. ' +
  'Die Ware muss vor dem Abladen auf sichtbare Schäden geprüft und Schäden auf dem Lieferschein vermerkt werden.';

/** A local date-time without zone offset, the form the app reads as phone time. */
export function localIso(dayOffset: number, hour: number, minute = 0): string {
  const d = new Date();
  // setDate rolls over month ends: offset 2 on 30 April gives 2 May, offset -1 on the first gives
  // the last day of the month before.
  d.setDate(d.getDate() + dayOffset);
  d.setHours(hour, minute, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Put together from local parts because toISOString would convert to UTC and shift the hour.
  // getMonth counts from 0, hence the + 1; localIso(0, 5, 30) ends in "T05:30:00".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

type AddressSeed = [name: string, strasse: string, plz: string, ortsname: string, ortsteil?: string];

/**
 * Entries are picked by index, here and through order ids, so inserting or reordering them changes
 * the addresses of existing demo orders.
 */
const PLACES: AddressSeed[] = [
  ['Müller Logistik GmbH', 'Hauptstraße 12', '80331', 'München', 'Altstadt'],
  ['Bäckerei Größmann', 'Königsallee 5', '40212', 'Düsseldorf'],
  ['Kühne Möbelhaus KG', 'Lößnitzgrundstraße 3', '01445', 'Radebeul'],
  ['Schäfer & Söhne Baustoffe', 'Am Mühlbach 27', '86150', 'Augsburg', 'Göggingen'],
  ['Getränke Hößl', 'Würzburger Straße 88', '89073', 'Ulm', 'Söflingen'],
  ['Öko-Markt Fürth', 'Schwabacher Straße 140', '90763', 'Fürth'],
  ['Zahnarztpraxis Dr. Jäger', 'Rosenstraße 2a', '70173', 'Stuttgart', 'Mitte'],
  ['Elektro Brückner', 'Industriestraße 9', '93053', 'Regensburg'],
  ['Gärtnerei Blümel', 'Grüner Weg 14', '85354', 'Freising', 'Vötting'],
  ['Autohaus Weiß', 'Äußere Bayreuther Straße 70', '90491', 'Nürnberg', 'Schoppershof'],
];

/** Builds records with ids drawn from the world's counters. */
export class WorldBuilder {
  constructor(readonly world: World) {}

  address(seed: AddressSeed, hinweistext?: string): Adresse {
    const [name, strasse, plz, ortsname, ortsteil] = seed;
    // One number serves as the id of both the address and its town. Each call draws a new one, so
    // using the same place twice gives two separate records.
    const id = this.world.nextIds.address++;
    // Optional texts are spread in only when present, so the key is absent rather than undefined.
    // The matchcode is the first word in capitals, such as "ELEKTRO" for "Elektro Brückner".
    return {
      id,
      matchcode: name.split(' ')[0].toUpperCase(),
      name,
      strasse,
      ort: { id, plz, ortsname, ...(ortsteil ? { ortsteil } : {}) },
      mandantNum: 1,
      ...(hinweistext ? { hinweistext } : {}),
    };
  }

  place(index: number, hinweistext?: string): Adresse {
    // Wraps around the ten places, so order ids can serve as an index: 50001 gives entry 1. The
    // index must not be negative, as the remainder would then miss the list.
    return this.address(PLACES[index % PLACES.length], hinweistext);
  }

  tour(systemId: string, verladeNummer: string, fields: Partial<TourRecord> = {}): TourRecord {
    const tour: TourRecord = {
      id: this.world.nextIds.tour++,
      systemId,
      verladeNummer,
      dispoDatum: localIso(0, 6),
      status: 1,
      auftraege: [],
      ...fields,
    };
    // The world holds the same object that is returned, so orders added to it later appear in the
    // world too.
    this.world.tours.push(tour);
    return tour;
  }

  /**
   * Given fields are spread last and override the defaults, even with an explicit undefined:
   * "akzeptiert: undefined" turns an accepted order into an undecided one.
   */
  order(tour: TourRecord, area: number, fields: Partial<Auftrag> = {}, positions = 0): Auftrag {
    const id = this.world.nextIds.order++;
    // Counted before the push, so the first order of a tour gets verladePosition 1.
    const n = tour.auftraege.length;
    const order: Auftrag = {
      id,
      verladungId: tour.id,
      spedEigenNr: `${tour.id}-${String(id).padStart(5, '0')}`,
      gesperrt: false,
      akzeptiert: true,
      auftragBereichNum: area,
      auftragBereichText: AREA_TEXT[area],
      adresseAbsender: this.place(id),
      adresseEmpfaenger: this.place(id + 3),
      verladePosition: n + 1,
      ...fields,
    };
    // Without positions, the list and the three sums stay absent instead of being empty or zero.
    if (positions > 0) {
      order.auftragPositionen = [];
      for (let i = 0; i < positions; i++) order.auftragPositionen.push(this.position(id, i));
      this.summarise(order);
    }
    tour.auftraege.push(order);
    return order;
  }

  /**
   * Everything but the ids follows from i, so the figures repeat on each build. For i = 1: 7
   * "Kiste" on 2 "Gitterbox", 365.5 gross and 330 net.
   */
  private position(auftragId: number, i: number): Auftragsposition {
    const kinds = [
      { verpackung: 'Karton', lademittel: 'Europalette', ladegut: 'Haushaltswaren' },
      { verpackung: 'Kiste', lademittel: 'Gitterbox', ladegut: 'Maschinenteile' },
      { verpackung: 'Sack', lademittel: 'Einwegpalette', ladegut: 'Blumenerde' },
    ];
    // Three kinds in rotation, so a fourth position repeats the first kind and gives summarise
    // something to add up.
    const kind = kinds[i % kinds.length];
    const position: Auftragsposition = {
      id: this.world.nextIds.position++,
      auftragId,
      verpackungAnzahl: 4 + i * 3,
      verpackung: kind.verpackung,
      lademittelAnzahl: 1 + (i % 2),
      lademittel: kind.lademittel,
      ladegut: kind.ladegut,
      bruttoGewicht: 245.5 + i * 120,
      nettoGewicht: 220 + i * 110,
      zeichennummer: `ZN-${auftragId}-${i + 1}`,
    };
    // Vary which sizes are known, so that every dimension label shows somewhere.
    if (i % 4 === 0) Object.assign(position, { laenge: 120, breite: 80, hoehe: 95.5 });
    if (i % 4 === 1) Object.assign(position, { laenge: 60, breite: 40 });
    // A fourth position (i = 3) matches none of these cases and has no sizes at all.
    if (i % 4 === 2) Object.assign(position, { breite: 80, hoehe: 110 });
    return position;
  }

  /**
   * Totals per packaging and carrier name, plus gross weight. Four positions give Karton 4 + 13 =
   * 17, Kiste 7, Sack 10 and a weight of 1702.
   */
  private summarise(order: Auftrag): void {
    const packages: Record<string, number> = {};
    const carriers: Record<string, number> = {};
    let weight = 0;
    for (const p of order.auftragPositionen ?? []) {
      // A position without a packaging name is skipped here, but its weight still counts below.
      if (p.verpackung) packages[p.verpackung] = (packages[p.verpackung] ?? 0) + (p.verpackungAnzahl ?? 0);
      if (p.lademittel) carriers[p.lademittel] = (carriers[p.lademittel] ?? 0) + (p.lademittelAnzahl ?? 0);
      weight += p.bruttoGewicht ?? 0;
    }
    order.verpackungAnzahlSums = packages;
    order.lademittelAnzahlSums = carriers;
    // Rounded to one decimal, which removes the tiny remainders floating-point addition can leave.
    order.bruttoGewichtSum = Math.round(weight * 10) / 10;
  }
}

function status(id: number): Sendungsstatus {
  const found = DEMO_STATUSES.find((s) => s.id === id);
  if (!found) throw new Error(`No demo status ${id}`);
  // A copy, so that changing an order's status object cannot alter the shared list.
  return { ...found };
}

/**
 * Keeps the promise, not the result, so calls that overlap wait for the same hashing run.
 */
let hashedDrivers: Promise<string[]> | undefined;

/** Hashes the demo passwords once per process; resets reuse the hashes. */
function driverHashes(): Promise<string[]> {
  // Promise.all keeps the order of DEMO.drivers; buildDemoWorld relies on it when it pairs hashes
  // and drivers by index.
  hashedDrivers ??= Promise.all(DEMO.drivers.map((d) => hashPassword(d.password)));
  return hashedDrivers;
}

export function emptyWorld(): World {
  // The counters hold the next free id, so the first tour gets 1001 and the first order 50001.
  return { version: 1, systems: [], registrations: [], tours: [], nextIds: { tour: 1001, order: 50001, position: 1, address: 1 } };
}

export async function buildDemoWorld(): Promise<World> {
  const hashes = await driverHashes();
  const world = emptyWorld();
  // Each system gets its own copies of the statuses, so a change in one does not reach the other.
  const system = (systemId: keyof typeof COMPANY_ACCOUNTS, loginType: SystemRecord['loginType']): SystemRecord => ({
    systemId,
    loginType,
    authFirmaName: COMPANY_ACCOUNTS[systemId].name,
    authFirmaPass: COMPANY_ACCOUNTS[systemId].pass,
    users: [],
    statuses: DEMO_STATUSES.map((s) => ({ ...s })),
  });
  const standard = system(DEMO.standardSystemId, 'USERNAME');
  standard.users = DEMO.drivers.map((d, i) => ({ userId: d.userId, username: d.username, name: d.name, passwordHash: hashes[i] }));
  // This system keeps its empty user list, so a "userId" header sent to it finds no user; its
  // tours are reached by loading number.
  world.systems.push(standard, system(DEMO.singleTourSystemId, 'OBJECT_ID'));

  const b = new WorldBuilder(world);
  const [driver1, driver2] = DEMO.drivers;
  const fahrer = (i: number) => b.address([DEMO.drivers[i].name, 'Fahrerweg 1', '80331', 'München']);

  // Driver 1: a mixed tour, a tour with extra orders, a finished tour and an empty one.
  const t1 = b.tour(DEMO.standardSystemId, 'DE-2024-0101', {
    driverUserId: driver1.userId, relation: 'München – Augsburg', dispoDatum: localIso(0, 6), fahrer: fahrer(0),
  });
  // Receipted but without a signature, so a later status report may still replace this one.
  b.order(t1, AREA_DELIVERY, {
    status: status(10), quittiert: 'H. Öztürk', statusKommentar: 'Am Empfang abgegeben',
    betrag: 149.9, waehrung: 'EUR', fixUhrzeit: localIso(0, 8, 30),
    terminKennzeichen: { num: 1, bezeichnung: 'Fixtermin' },
  }, 2);
  // Four positions, enough to go through each combination of known sizes, including none.
  b.order(t1, AREA_DELIVERY, {
    hinweistext: LONG_NOTE, terminKennzeichenVon: localIso(0, 10), terminKennzeichenBis: localIso(0, 12),
    terminKennzeichen: { num: 2, bezeichnung: 'Zeitfenster' }, adresseAbladestelle: b.place(6, 'Tor 3 benutzen'),
  }, 4);
  b.order(t1, AREA_PICKUP, {
    hinweistext: 'Bitte vorher anrufen.', adresseVersand: b.place(8),
    terminKennzeichenVon: localIso(0, 13), terminKennzeichenBis: localIso(0, 15),
  }, 1);
  b.order(t1, AREA_LOAD, { betrag: 1250, waehrung: 'EUR' });
  // Accepted but locked: status reports and acceptances for it are both left out.
  b.order(t1, AREA_DELIVERY, { gesperrt: true, hinweistext: 'Gesperrt: Zahlung steht aus.' });
  // The explicit undefined removes the position number 6 this order would otherwise get.
  b.order(t1, AREA_PICKUP, { verladePosition: undefined, betrag: 35.5, waehrung: 'CHF' });

  const t2 = b.tour(DEMO.standardSystemId, 'DE-2024-0102', {
    driverUserId: driver1.userId, relation: 'Augsburg – Ulm', dispoDatum: localIso(1, 7), fahrer: fahrer(0),
  });
  b.order(t2, AREA_DELIVERY, {}, 2);
  b.order(t2, AREA_LOAD, { hinweistext: 'Ladung sichern: Spanngurte sind im Fahrzeug.' }, 1);
  // Undecided orders refuse status reports as "not yet accepted" until an acceptance sets them to
  // true.
  b.order(t2, AREA_PICKUP, { akzeptiert: undefined, adresseVersand: b.place(9) }, 1);
  b.order(t2, AREA_PICKUP, { akzeptiert: undefined, hinweistext: 'Zusatzabholung, kurzfristig eingeplant.' });
  // Locked and undecided: acceptances skip locked orders, so the app cannot decide this one.
  b.order(t2, AREA_PICKUP, { akzeptiert: undefined, gesperrt: true });

  const t3 = b.tour(DEMO.standardSystemId, 'DE-2024-0099', {
    driverUserId: driver1.userId, relation: 'Ulm – München', dispoDatum: localIso(-1, 6), status: 3, fahrer: fahrer(0),
  });
  // The signature makes the status final: only an identical report is still taken, a differing one
  // is left out.
  b.order(t3, AREA_DELIVERY, { status: status(10), quittiert: 'M. Weiß', signatur: TINY_SIGNATURE }, 1);
  b.order(t3, AREA_PICKUP, { status: status(1), statusKommentar: 'Alles vollständig' });
  b.order(t3, AREA_LOAD, { gesperrt: true });

  // The result is not needed: the tour is already in the world and is meant to have no orders.
  b.tour(DEMO.standardSystemId, 'DE-2024-0103', {
    driverUserId: driver1.userId, relation: 'Leerfahrt Freising', dispoDatum: localIso(2, 9), fahrer: fahrer(0),
  });

  // Driver 2: two tours.
  const t5 = b.tour(DEMO.standardSystemId, 'DE-2024-0201', {
    driverUserId: driver2.userId, relation: 'Nürnberg – Fürth – Erlangen', dispoDatum: localIso(0, 5, 30), fahrer: fahrer(1),
  });
  b.order(t5, AREA_LOAD, {}, 3);
  b.order(t5, AREA_DELIVERY, { betrag: 89.95, waehrung: 'EUR', hinweistext: 'Nachnahme bar kassieren.' }, 1);
  b.order(t5, AREA_PICKUP, { status: status(2), statusKommentar: 'Niemand vor Ort' });
  b.order(t5, AREA_DELIVERY, { gesperrt: true });
  const t6 = b.tour(DEMO.standardSystemId, 'DE-2024-0202', {
    driverUserId: driver2.userId, relation: 'Regensburg – Passau', dispoDatum: localIso(1, 6), fahrer: fahrer(1),
  });
  b.order(t6, AREA_DELIVERY, { hinweistext: LONG_NOTE }, 2);
  b.order(t6, AREA_PICKUP, { akzeptiert: undefined, adresseVersand: b.place(4) });

  // Single-tour system: tours found by loading number only.
  const s1 = b.tour(DEMO.singleTourSystemId, DEMO.loadingNumbers[0], { relation: 'Düsseldorf – Köln', dispoDatum: localIso(0, 7) });
  b.order(s1, AREA_DELIVERY, { betrag: 420, waehrung: 'EUR', hinweistext: 'Lieferschein unterschreiben lassen.' }, 2);
  b.order(s1, AREA_PICKUP, { hinweistext: LONG_NOTE, adresseVersand: b.place(1) });
  b.order(s1, AREA_LOAD, {}, 1);
  b.order(s1, AREA_DELIVERY, { gesperrt: true });
  b.order(s1, AREA_DELIVERY, { status: status(11), statusKommentar: 'Zweiter Versuch morgen' });
  b.order(s1, AREA_PICKUP, { akzeptiert: undefined });
  // Has no driverUserId, so no driver's scope can include it; writes must name it in the
  // "verladeNr" header.
  const s2 = b.tour(DEMO.singleTourSystemId, DEMO.loadingNumbers[1], { relation: 'Stuttgart – Böblingen', dispoDatum: localIso(0, 8) });
  b.order(s2, AREA_DELIVERY, {}, 1);
  b.order(s2, AREA_LOAD, {});

  return world;
}
