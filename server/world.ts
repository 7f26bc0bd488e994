/** Records of the server's state; tours and orders carry the member names the app reads. */

export interface Ort {
  id?: number;
  plz?: string;
  ortsname?: string;
  ortsteil?: string;
}

export interface Adresse {
  id?: number;
  matchcode?: string;
  name?: string;
  strasse?: string;
  ort?: Ort;
  hinweistext?: string;
  mandantNum?: number;
  zeile2?: string;
}

export interface Terminkennzeichen {
  num?: number;
  bezeichnung?: string;
}

export interface Sendungsstatus {
  id: number;
  text: string;
  auftragBereichNum: number;
}

export interface Auftragsposition {
  id: number;
  auftragId: number;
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
}

export interface Auftrag {
  id: number;
  verladungId: number;
  spedEigenNr?: string;
  gesperrt?: boolean;
  /** Absent: an extra order still waiting for the driver's decision. */
  akzeptiert?: boolean;
  adresseAbsender?: Adresse;
  adresseEmpfaenger?: Adresse;
  auftragBereichNum: number;
  auftragBereichText?: string;
  verpackungAnzahlSums?: Record<string, number>;
  lademittelAnzahlSums?: Record<string, number>;
  bruttoGewichtSum?: number;
  fixUhrzeit?: string;
  terminKennzeichenVon?: string;
  terminKennzeichenBis?: string;
  terminKennzeichen?: Terminkennzeichen;
  status?: Sendungsstatus;
  quittiert?: string;
  statusKommentar?: string;
  signatur?: string;
  betrag?: number;
  waehrung?: string;
  verladePosition?: number;
  adresseAbladestelle?: Adresse;
  adresseVersand?: Adresse;
  hinweistext?: string;
  auftragPositionen?: Auftragsposition[];
}

export interface TourRecord {
  id: number;
  systemId: string;
  /** The driver of a standard-login system; absent for single-tour systems. */
  driverUserId?: number;
  verladeNummer: string;
  dispoDatum?: string;
  relation?: string;
  status?: number;
  fahrer?: Adresse;
  auftraege: Auftrag[];
}

export interface UserRecord {
  userId: number;
  username: string;
  name: string;
  passwordHash: string;
}

export type LoginType = 'USERNAME' | 'OBJECT_ID';

export interface SystemRecord {
  systemId: string;
  loginType: LoginType;
  authFirmaName: string;
  /** Handed out in clear at registration, so it cannot be kept as a hash. */
  authFirmaPass: string;
  users: UserRecord[];
  statuses: Sendungsstatus[];
}

export interface Registration {
  systemId: string;
  deviceId: string;
  appType: string;
  registeredAt: string;
}

export interface World {
  version: 1;
  systems: SystemRecord[];
  registrations: Registration[];
  tours: TourRecord[];
  nextIds: { tour: number; order: number; position: number; address: number };
}

export const AREA_PICKUP = 200;
export const AREA_DELIVERY = 1;
export const AREA_LOAD = 10;
export const AREA_TEXT: Record<number, string> = {
  [AREA_PICKUP]: 'Abholung',
  [AREA_DELIVERY]: 'Zustellung',
  [AREA_LOAD]: 'Ladung',
};
