import { Injectable } from '@angular/core';

import type { Adresse } from '../pages/auftrag/adresse';
import { CommonUtils } from './common-utils';

// Collation of the phone's default locale: orders texts as a person sorts words.
// Made at the first comparison: building it costs a frame on a slow phone.
let collator: Intl.Collator | undefined;

/** Text functions. */
@Injectable({ providedIn: 'root' })
export class StringUtils {
  constructor(private readonly commonUtils: CommonUtils) {}

  /** True for a present text of length 0; an absent text is not empty. */
  isEmpty(text: string | null | undefined): boolean {
    return this.commonUtils.isDefinedAndNotNull(text) && text.length === 0;
  }

  /** For sorting: a present text sorts before an absent one. */
  compareAlphabetically(first: string | null | undefined, second: string | null | undefined): number {
    const hasFirst = this.commonUtils.isDefinedAndNotNull(first);
    const hasSecond = this.commonUtils.isDefinedAndNotNull(second);
    if (hasFirst && hasSecond) return (collator ??= new Intl.Collator()).compare(first, second);
    if (hasFirst) return -1;
    if (hasSecond) return 1;
    return 0;
  }

  /** How often `sub` occurs in `text`; an empty sub-text gives the text's length plus 1. */
  countOccurrences(text: string | null | undefined, sub: string | null | undefined, allowOverlapping: boolean): number {
    const haystack = text ?? '';
    const needle = sub ?? '';
    if (needle.length === 0) return haystack.length + 1;
    const step = allowOverlapping ? 1 : needle.length;
    let count = 0;
    let pos = haystack.indexOf(needle, 0);
    while (pos >= 0) {
      count++;
      pos = haystack.indexOf(needle, pos + step);
    }
    return count;
  }

  /** One-line address: "name[ zeile2], strasse, plz ortsname[ ortsteil]". */
  asString(adresse: Adresse | null | undefined): string {
    const ort = adresse?.ort;
    let line = adresse?.name ?? '';
    if (this.commonUtils.isDefinedAndNotNull(adresse?.zeile2)) line += ' ' + adresse.zeile2;
    line += ', ' + (adresse?.strasse ?? '');
    line += ', ' + (ort?.plz ?? '') + ' ' + (ort?.ortsname ?? '');
    if (this.commonUtils.isDefinedAndNotNull(ort?.ortsteil)) line += ' ' + ort.ortsteil;
    return line;
  }
}
