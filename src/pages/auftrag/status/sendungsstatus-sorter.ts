export interface CountableStatus {
  id?: number | null;
  text?: string | null;
  auftragBereichNum?: number | null;
}

/** Usage counts by status id, as the global state keeps them. */
export type StatusOccurrences = ReadonlyMap<number, number> | Readonly<Record<number, number>>;

export type TextComparator = (a: string | null | undefined, b: string | null | undefined) => number;

// Made at the first comparison: building it costs a frame on a slow phone.
let collator: Intl.Collator | undefined;

/** Locale-aware order of texts; a present text before an absent one. */
export const compareTexts: TextComparator = (a, b) => {
  const hasA = a !== null && a !== undefined;
  const hasB = b !== null && b !== undefined;
  if (hasA && hasB) {
    return (collator ??= new Intl.Collator()).compare(a, b);
  }
  return hasA ? -1 : hasB ? 1 : 0;
};

/** The status choice: statuses the driver used first, most used first, the rest by their texts. */
export class SendungsstatusSorter {
  static countOf(occurrences: StatusOccurrences | null | undefined, id: number | null | undefined): number | undefined {
    if (!occurrences || id === null || id === undefined) {
      return undefined;
    }
    const count = occurrences instanceof Map ? occurrences.get(id) : (occurrences as Record<number, number>)[id];
    return typeof count === 'number' ? count : undefined;
  }

  /** The statuses of one order area, in the given order, then sorted by usage. */
  static statiFor<T extends CountableStatus>(
    selectable: readonly T[] | null | undefined,
    auftragBereichNum: number | null | undefined,
    occurrences: StatusOccurrences | null | undefined,
    compare: TextComparator = compareTexts,
  ): T[] {
    const ofArea = (selectable ?? []).filter(s => s.auftragBereichNum === auftragBereichNum);
    return SendungsstatusSorter.sortByOccurrence(ofArea, occurrences, compare);
  }

  /** A new sorted list; the given list stays as it is. */
  static sortByOccurrence<T extends CountableStatus>(
    stati: readonly T[],
    occurrences: StatusOccurrences | null | undefined,
    compare: TextComparator = compareTexts,
  ): T[] {
    return [...stati].sort((a, b) => {
      const ca = SendungsstatusSorter.countOf(occurrences, a.id);
      const cb = SendungsstatusSorter.countOf(occurrences, b.id);
      if (ca !== undefined && cb !== undefined) {
        return cb - ca || compare(a.text, b.text);
      }
      if (ca !== undefined) {
        return -1;
      }
      if (cb !== undefined) {
        return 1;
      }
      return compare(a.text, b.text);
    });
  }
}
