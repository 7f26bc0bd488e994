import { Pipe, PipeTransform } from '@angular/core';

export interface KeyVal<V> {
  key: string;
  val: V;
}

/** A map as a list of (key, val) pairs, in the map's key order. */
@Pipe({ name: 'IterableMap' })
export class IterableMap implements PipeTransform {
  transform<V>(map: ReadonlyMap<string, V> | Record<string, V> | null | undefined): KeyVal<V>[] {
    if (map === null || map === undefined) return [];
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map as Record<string, V>);
    return entries.map(([key, val]) => ({ key: String(key), val }));
  }
}
