import type { Tour } from '../../pages/tour/tour';
import { DataChangeEvent } from '../data-change-event';

/** The tours changed; the payload is the global tour list itself, not a copy. */
export class TourenChangedEvent extends DataChangeEvent {
  constructor(public changedTouren: Tour[]) {
    super();
  }
}
