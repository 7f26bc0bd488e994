import type { Tour } from '../tour/tour';
import type { Auftrag } from './auftrag';

/** Finds an order again in a changed tour list: its tour by `verladungId`, then the order by `id`. */
export function findAuftragIn(touren: readonly Tour[] | null | undefined, auftrag: Auftrag): Auftrag | undefined {
  if (!touren || touren.length === 0) {
    return undefined;
  }
  const tour = touren.find(t => t.id === auftrag.verladungId);
  return tour?.auftraege?.find(a => a.id === auftrag.id);
}
