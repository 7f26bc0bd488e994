/** The few order fields that decide where an order is listed. */
export interface SortableAuftrag {
  status?: unknown;
  gesperrt?: boolean | null;
  akzeptiert?: boolean | null;
  verladePosition?: number | null;
}

/** Orders without a loading position go last; the value stays in the record. */
export const MAX_VERLADE_POSITION = Number.MAX_SAFE_INTEGER;

/** Orders of a tour in working order: open, then finished, then locked. */
export class AuftragSorter {
  static isLocked(auftrag: SortableAuftrag): boolean {
    return auftrag.gesperrt === true;
  }

  static isFinished(auftrag: SortableAuftrag): boolean {
    return auftrag.status !== undefined && auftrag.status !== null;
  }

  static isOpen(auftrag: SortableAuftrag): boolean {
    return !AuftragSorter.isLocked(auftrag) && !AuftragSorter.isFinished(auftrag);
  }

  /**
   * A new list by ascending loading position; equal positions keep their order.
   * An absent position becomes MAX_VERLADE_POSITION in the record itself.
   */
  static sortByVerladePosition<T extends SortableAuftrag>(auftraege: readonly T[]): T[] {
    for (const auftrag of auftraege) {
      if (typeof auftrag.verladePosition !== 'number' || Number.isNaN(auftrag.verladePosition)) {
        auftrag.verladePosition = MAX_VERLADE_POSITION;
      }
    }
    // Array.prototype.sort is stable, so equal positions keep their previous order.
    return [...auftraege].sort((a, b) => (a.verladePosition as number) - (b.verladePosition as number));
  }

  /** A new list: open orders, finished ones, locked ones, each group by loading position. */
  static sortAuftraege<T extends SortableAuftrag>(auftraege: readonly T[] | null | undefined): T[] {
    const list = auftraege ?? [];
    const open: T[] = [];
    const finished: T[] = [];
    const locked: T[] = [];
    for (const auftrag of list) {
      if (AuftragSorter.isLocked(auftrag)) {
        locked.push(auftrag);
      } else if (AuftragSorter.isFinished(auftrag)) {
        finished.push(auftrag);
      } else {
        open.push(auftrag);
      }
    }
    return [
      ...AuftragSorter.sortByVerladePosition(open),
      ...AuftragSorter.sortByVerladePosition(finished),
      ...AuftragSorter.sortByVerladePosition(locked),
    ];
  }

  /** A new list for the extra orders dialog: undecided, accepted, rejected, each by loading position. */
  static sortByAcceptance<T extends SortableAuftrag>(auftraege: readonly T[]): T[] {
    const byPosition = AuftragSorter.sortByVerladePosition(auftraege);
    const rank = (a: T): number => (a.akzeptiert === true ? 1 : a.akzeptiert === false ? 2 : 0);
    return byPosition.sort((a, b) => rank(a) - rank(b));
  }
}
