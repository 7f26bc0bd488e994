/*
 * Pins down which address of an order counts as its main one, and the exact text of the map
 * address built from it.
 */
import { describe, expect, it } from 'vitest';

import { MapAddress } from './map-address';

const adr = (name: string) => ({ name });

describe('MapAddress', () => {
  // Where two usable addresses are present the preferred one must win, and the sender is ignored
  // for area 1. Area 5 has no rule, so even a present receiver gives undefined.
  it.each([
    [{ auftragBereichNum: 200, adresseVersand: adr('V'), adresseAbsender: adr('A') }, 'V'],
    [{ auftragBereichNum: 200, adresseAbsender: adr('A'), adresseEmpfaenger: adr('E') }, 'A'],
    [{ auftragBereichNum: 1, adresseAbladestelle: adr('L'), adresseEmpfaenger: adr('E') }, 'L'],
    [{ auftragBereichNum: 10, adresseAbladestelle: adr('L'), adresseEmpfaenger: adr('E') }, 'L'],
    [{ auftragBereichNum: 1, adresseAbsender: adr('A'), adresseEmpfaenger: adr('E') }, 'E'],
    [{ auftragBereichNum: 5, adresseEmpfaenger: adr('E') }, undefined],
  ])('main address of %j is %s', (auftrag, expected) => {
    expect(MapAddress.identifyCorrectAdresse(auftrag)?.name).toBe(expected);
  });

  it('encodes blanks and umlauts but keeps the separators', () => {
    const url = MapAddress.buildUpNavigationUrl(
      { strasse: 'Große Straße 5', ort: { plz: '12345', ortsname: 'Bad Tölz' } },
      'https://maps.example/maps',
    );
    expect(url).toBe('https://maps.example/maps?q=Gro%C3%9Fe%20Stra%C3%9Fe%205,+12345+Bad%20T%C3%B6lz,+Deutschland&hl=de');
  });

  it('keeps an address whole whose street or place holds "&", "#", "=", "+" or ","', () => {
    const url = MapAddress.buildUpNavigationUrl({ strasse: 'Hof #3 & Lager=Nord', ort: { plz: '80331', ortsname: 'Gut A+B, Süd' } }, 'https://maps.example/maps');
    expect(url).toBe('https://maps.example/maps?q=Hof%20%233%20%26%20Lager%3DNord,+80331+Gut%20A%2BB%2C%20S%C3%BCd,+Deutschland&hl=de');
    // Parsing proves the round trip: the bare "+" separators become blanks, while "%2B" turns back
    // into the plus of the place name.
    expect(new URL(url).searchParams.get('q')).toBe('Hof #3 & Lager=Nord, 80331 Gut A+B, Süd, Deutschland');
  });

  it('builds a geo address and writes absent parts empty', () => {
    // Without `ort`, postcode and place are both empty, so only their separators remain: ",++,".
    expect(MapAddress.buildUpNavigationUrl({ strasse: 'Am Ring 1' }, 'geo:')).toBe('geo:?q=Am%20Ring%201,++,+Deutschland&hl=de');
  });
});
