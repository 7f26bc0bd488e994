import { AUFTRAG_BEREICH_ABHOLUNG, AUFTRAG_BEREICH_LADUNG, AUFTRAG_BEREICH_ZUSTELLUNG } from '../auftrag/auftrag';
import { Tour } from '../tour/tour';
import { TourSorter } from './tour-sorter';

/** What one tour card shows. */
export interface TourRow {
  /** The tour the card opens; the newest record of its id, also when the row is kept. */
  tour: Tour;
  id: number | undefined;
  verladeNummer?: string;
  relation?: string;
  complete: boolean;
  counts: { bereich: number; anzahl: number }[];
  dispoDatum?: string;
}

/**
 * The tour cards' rows. A download brings new records for the same tours: a row
 * whose shown values did not change is kept as it was, so that its card is not
 * drawn again, and only changed cards are.
 */
export class TourRows {
  private byId = new Map<number | undefined, TourRow>();

  constructor(private readonly formatDate: (d: Date) => string) {}

  /** The rows of `touren`, in their order. */
  of(touren: readonly Tour[]): TourRow[] {
    const next = new Map<number | undefined, TourRow>();
    const rows = touren.map(tour => {
      const fresh = this.rowOf(tour);
      // A second tour of the same id gets its own row.
      const kept = tour.id === undefined || next.has(tour.id) ? undefined : this.byId.get(tour.id);
      const row = kept && sameShown(kept, fresh) ? kept : fresh;
      row.tour = tour;
      if (!next.has(tour.id)) next.set(tour.id, row);
      return row;
    });
    this.byId = next;
    return rows;
  }

  private rowOf(tour: Tour): TourRow {
    const counts = [
      { bereich: AUFTRAG_BEREICH_ABHOLUNG, anzahl: tour.anzahlAbholung ?? 0 },
      { bereich: AUFTRAG_BEREICH_ZUSTELLUNG, anzahl: tour.anzahlZustellung ?? 0 },
      { bereich: AUFTRAG_BEREICH_LADUNG, anzahl: tour.anzahlLadung ?? 0 },
    ].filter(c => c.anzahl !== 0);
    return {
      tour,
      id: tour.id,
      verladeNummer: tour.verladeNummer,
      relation: tour.relation,
      complete: TourSorter.isComplete(tour),
      counts,
      dispoDatum: tour.dispoDatum ? this.formatDate(tour.dispoDatum) : undefined,
    };
  }
}

function sameShown(a: TourRow, b: TourRow): boolean {
  return (
    a.id === b.id &&
    a.verladeNummer === b.verladeNummer &&
    a.relation === b.relation &&
    a.complete === b.complete &&
    a.dispoDatum === b.dispoDatum &&
    a.counts.length === b.counts.length &&
    a.counts.every((c, i) => c.bereich === b.counts[i].bereich && c.anzahl === b.counts[i].anzahl)
  );
}
