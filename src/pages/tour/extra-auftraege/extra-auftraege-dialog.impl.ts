/*
 * Presents the extra orders of a tour in a modal, at most one at a time per tour, and lets callers
 * wait until none is open. A tour's key is held from the start of opening until dismissal or
 * failure; releasing the last key resolves the waiting promises.
 */
import { Injectable } from '@angular/core';

import { GlobalScope } from '../../../app/global-scope';
import { ExtraAuftraegeDialog } from '../../../services/extra-auftraege-dialog';
import { ModalPresenter } from '../../../platform/ui';
import { Auftrag } from '../../auftrag/auftrag';
import { Tour } from '../tour';

/** Opens the extra orders dialog through the modal port; the dialog's code loads only when needed. */
@Injectable()
export class ExtraAuftraegeDialogImpl extends ExtraAuftraegeDialog {
  constructor(
    private readonly modals: ModalPresenter,
    private readonly globalScope: GlobalScope,
  ) {
    super();
  }

  /** Tours whose dialog is open: answers that overlap must not offer the same orders twice. */
  private readonly openFor = new Set<number | string>();
  private noneOpenWaiters: (() => void)[] = [];

  whenNoneOpen(): Promise<void> {
    return this.openFor.size === 0 ? Promise.resolve() : new Promise(resolve => this.noneOpenWaiters.push(resolve));
  }

  /**
   * Runs after a dismissal and after a failed opening alike. The waiters are taken off the list
   * before being called, so each is resolved once.
   */
  private closed(key: number | string): void {
    this.openFor.delete(key);
    if (this.openFor.size === 0) {
      const waiters = this.noneOpenWaiters;
      this.noneOpenWaiters = [];
      waiters.forEach(w => w());
    }
  }

  async open(extraAuftraege: Auftrag[], tour: Tour): Promise<void> {
    const key = tour.id ?? tour.verladeNummer ?? '';
    if (this.openFor.has(key)) {
      return;
    }
    // Must come before the first await: a second call for the same tour during the import would
    // otherwise pass the check above.
    this.openFor.add(key);
    try {
      const { ExtraAuftraegeModal } = await import('./extra-auftraege.modal');
      const title = this.globalScope.text('extra-auftraege.title');
      const handle = await this.modals.present(ExtraAuftraegeModal, { acceptedTour: tour, extraAuftraege }, title);
      // Not awaited, so open resolves once the dialog is presented, not when it is dismissed.
      void handle.onDidDismiss().finally(() => this.closed(key));
    } catch (e) {
      // Without this release a failed import or presentation would block the tour for good and
      // leave whenNoneOpen pending.
      this.closed(key);
      throw e;
    }
  }
}
