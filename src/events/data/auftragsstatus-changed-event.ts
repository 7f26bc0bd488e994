/*
 * Wraps a stored report so that bus subscribers can pick it out by `instanceof`.
 */
import type { Auftragsstatus } from '../../pages/auftrag/status/auftragsstatus';
import { DataChangeEvent } from '../data-change-event';

/** A status report was stored. */
export class AuftragsstatusChangedEvent extends DataChangeEvent {
  constructor(public changedStatus: Auftragsstatus) {
    super();
  }
}
