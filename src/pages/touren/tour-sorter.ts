import { AuftragSorter, SortableAuftrag } from '../tour/auftrag-sorter';

/** The tour fields the tour list needs for its order and its rows. */
export interface SortableTour {
  anzahlAbholung?: number | null;
  anzahlZustellung?: number | null;
  anzahlLadung?: number | null;
  auftraege?: SortableAuftrag[] | null;
}

/** Tour list order: incomplete tours before complete ones. */
export class TourSorter {
  /** Complete when no order is open (neither locked nor reported); a tour without orders is complete. */
  static isComplete(tour: SortableTour): boolean {
    return !(tour.auftraege ?? []).some(a => AuftragSorter.isOpen(a));
  }

  /** Whether the tour has anything to open: one of its three counts above 0. */
  static hasAuftraege(tour: SortableTour): boolean {
    return [tour.anzahlAbholung, tour.anzahlZustellung, tour.anzahlLadung].some(n => (n ?? 0) > 0);
  }

  /** Reorders the given list in place, keeping the order inside each group. */
  static sortByAbschluss<T extends SortableTour>(touren: T[] | null | undefined): void {
    if (!touren) {
      return;
    }
    const incomplete = touren.filter(t => !TourSorter.isComplete(t));
    const complete = touren.filter(t => TourSorter.isComplete(t));
    touren.splice(0, touren.length, ...incomplete, ...complete);
  }
}
