import { Injectable } from '@angular/core';

import { Auftrag } from '../pages/auftrag/auftrag';
import { Tour } from '../pages/tour/tour';
import { Logger } from '../utilities/logger';

/**
 * Opens the dialog in which the driver accepts or rejects a tour's extra orders.
 * The screen layer provides the implementation; until it does, the orders are
 * only logged and stay undecided.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => ({
    open: (extraAuftraege: Auftrag[], tour: Tour) => {
      Logger.warn(`No dialog for the ${extraAuftraege.length} extra orders of tour ${tour.id}.`);
      return Promise.resolve();
    },
    whenNoneOpen: () => Promise.resolve(),
  }),
})
export abstract class ExtraAuftraegeDialog {
  /** Shows the dialog over the current screen; resolves once it is on screen. */
  abstract open(extraAuftraege: Auftrag[], tour: Tour): Promise<void>;

  /** Resolves once no such dialog is open or opening (a message shown now would lie over its buttons). */
  abstract whenNoneOpen(): Promise<void>;
}
