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
  /** Rows of the list before, by tour id: the ones it had made. */
  private byId = new Map<number | undefined, TourRow>();
  private current?: TourRowList;

  constructor(private readonly formatDate: (d: Date) => string) {}

  /** The rows of `touren`, in their order, each made when first asked for: a card not drawn yet costs nothing. */
  list(touren: readonly Tour[]): TourRowList {
    if (this.current) this.byId = this.current.made;
    this.current = new TourRowList(touren, (tour, made) => this.rowFor(tour, made));
    return this.current;
  }

  private rowFor(tour: Tour, made: Map<number | undefined, TourRow>): TourRow {
    const fresh = this.rowOf(tour);
    // A second tour of the same id gets its own row.
    const kept = tour.id === undefined || made.has(tour.id) ? undefined : this.byId.get(tour.id);
    const row = kept && sameShown(kept, fresh) ? kept : fresh;
    row.tour = tour;
    if (!made.has(tour.id)) made.set(tour.id, row);
    return row;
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

/** The rows of one tour list, made front to back as far as they are asked for. */
export class TourRowList {
  private readonly rows: TourRow[] = [];
  /** The rows made so far, by tour id (the first of a repeated id). */
  readonly made = new Map<number | undefined, TourRow>();

  constructor(
    private readonly touren: readonly Tour[],
    private readonly rowFor: (tour: Tour, made: Map<number | undefined, TourRow>) => TourRow,
  ) {}

  get length(): number {
    return this.touren.length;
  }

  /** The rows of the first `count` tours. */
  first(count: number): TourRow[] {
    const end = Math.min(count, this.touren.length);
    for (let i = this.rows.length; i < end; i++) this.rows.push(this.rowFor(this.touren[i], this.made));
    return this.rows.slice(0, end);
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
