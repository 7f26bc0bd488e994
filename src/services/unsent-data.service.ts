import { computed, Injectable, signal } from '@angular/core';

import type { Tour } from '../pages/tour/tour';
import { Logger } from '../utilities/logger';
import { StorageService } from './storage.service';

/**
 * What is still on the phone and not yet confirmed by the data server, read
 * from storage (never from memory): the orders with an unsent status report
 * and the number of unsent decisions on extra orders. Read again after every
 * write of unsent data, so a mark goes exactly when the sent keys are removed
 * and stays when an upload fails, and is right after a restart.
 */
@Injectable({ providedIn: 'root' })
export class UnsentDataService {
  /** Ids of the orders whose status report is still on the phone. */
  readonly reportIds = signal<ReadonlySet<number>>(new Set());
  /** Decisions on extra orders still on the phone. */
  readonly decisions = signal(0);
  readonly total = computed(() => this.reportIds().size + this.decisions());

  private reading?: Promise<void>;
  private again = false;

  constructor(private readonly storage: StorageService) {
    storage.onUnsentChange(() => void this.refresh());
    void this.refresh();
  }

  isUnsent(auftragId: number | null | undefined): boolean {
    return auftragId !== undefined && auftragId !== null && this.reportIds().has(auftragId);
  }

  /** Unsent reports of the tour's orders. */
  countFor(tour: Pick<Tour, 'auftraege'>): number {
    const ids = this.reportIds();
    if (ids.size === 0) return 0;
    return (tour.auftraege ?? []).reduce((n, a) => n + (a.id !== undefined && a.id !== null && ids.has(a.id) ? 1 : 0), 0);
  }

  /** Reads storage again; a call during a read makes one more read after it. */
  refresh(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = this.read().finally(() => {
      this.reading = undefined;
      if (this.again) {
        this.again = false;
        void this.refresh();
      }
    });
    return this.reading;
  }

  private async read(): Promise<void> {
    try {
      const [ids, decisions] = await Promise.all([this.storage.loadUnsentAuftragIds(), this.storage.loadAuftraegeAkzeptanz()]);
      const now = new Set(ids);
      const before = this.reportIds();
      if (now.size !== before.size || [...now].some(id => !before.has(id))) this.reportIds.set(now);
      this.decisions.set(decisions.length);
    } catch (e) {
      // The marks stay as they were: a failed read proves nothing sent.
      Logger.warn('Unsent data could not be read', e);
    }
  }
}
