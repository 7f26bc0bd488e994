import { Injectable } from '@angular/core';

import { ExtraAuftraegeDialog } from '../../../services/extra-auftraege-dialog';
import { ModalPresenter } from '../../../platform/ui';
import { Auftrag } from '../../auftrag/auftrag';
import { Tour } from '../tour';

/** Opens the extra orders dialog through the modal port; the dialog's code loads only when needed. */
@Injectable()
export class ExtraAuftraegeDialogImpl extends ExtraAuftraegeDialog {
  constructor(private readonly modals: ModalPresenter) {
    super();
  }

  async open(extraAuftraege: Auftrag[], tour: Tour): Promise<void> {
    const { ExtraAuftraegeModal } = await import('./extra-auftraege.modal');
    await this.modals.present(ExtraAuftraegeModal, { acceptedTour: tour, extraAuftraege });
  }
}
