import { AUFTRAG_BEREICH_ABHOLUNG, AUFTRAG_BEREICH_LADUNG, AUFTRAG_BEREICH_ZUSTELLUNG } from '../auftrag/auftrag';

/** The address fields that the map hand-off and the card rows read. */
export interface MapAdresse {
  strasse?: string | null;
  ort?: { plz?: string | null; ortsname?: string | null } | null;
}

export interface AdressenOfAuftrag<A> {
  auftragBereichNum?: number | null;
  adresseVersand?: A | null;
  adresseAbsender?: A | null;
  adresseAbladestelle?: A | null;
  adresseEmpfaenger?: A | null;
}


/** The main address of an order and the map address built from it. */
export class MapAddress {
  /** Pickups go to the loading place or sender, deliveries and loads to the unloading place or receiver. */
  static identifyCorrectAdresse<A>(auftrag: AdressenOfAuftrag<A>): A | undefined {
    switch (auftrag.auftragBereichNum) {
      case AUFTRAG_BEREICH_ABHOLUNG:
        return auftrag.adresseVersand ?? auftrag.adresseAbsender ?? undefined;
      case AUFTRAG_BEREICH_ZUSTELLUNG:
      case AUFTRAG_BEREICH_LADUNG:
        return auftrag.adresseAbladestelle ?? auftrag.adresseEmpfaenger ?? undefined;
      default:
        return undefined;
    }
  }

  /**
   * base?q=street,+zip+place,+Deutschland&hl=de: blanks and non-ASCII characters are
   * percent-encoded and the separators "+" and "," stay. Each part is encoded on its own,
   * so an "&", "#" or "=" in a street or place name is sent as part of the address
   * instead of ending the query.
   */
  static buildUpNavigationUrl(adresse: MapAdresse, base: string): string {
    const part = (text: string | null | undefined) => encodeURIComponent(text ?? '');
    const q = `${part(adresse.strasse)},+${part(adresse.ort?.plz)}+${part(adresse.ort?.ortsname)},+Deutschland`;
    return `${encodeURI(base)}?q=${q}&hl=de`;
  }
}
