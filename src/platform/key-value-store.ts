/**
 * A stored value read with a long list's later parts held back: `first` is the
 * whole value, or the list's first elements when `rest` is set. Each of `rest`
 * answers the next elements in order, taken from what was read only when
 * called (turning a long list's bytes into values is what costs its time); a
 * part that cannot be found rejects with a DataError.
 */
export interface SteppedRead {
  first: unknown;
  rest?: readonly (() => Promise<unknown[]>)[];
}

/**
 * Persistent key-value store. Values come back with the shape they were written
 * with (plain records, arrays, Maps, Dates; absent fields stay absent). Class
 * prototypes are not kept: callers that need methods rebuild their records.
 * A write resolves only once it is durable; every failure rejects.
 */
export abstract class KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | undefined>;
  /**
   * The values of several keys, in the order of `keys` (undefined where none is
   * stored). Stores that can read in one transaction override this.
   */
  getMany<T = unknown>(keys: readonly string[]): Promise<(T | undefined)[]> {
    return Promise.all(keys.map(k => this.get<T>(k)));
  }
  /** The value of `key` read as a `SteppedRead`; stores that keep long lists in parts override this. */
  async getInSteps(key: string): Promise<SteppedRead> {
    return { first: await this.get(key) };
  }
  abstract set(key: string, value: unknown): Promise<void>;
  /**
   * Stores a list that is written again after each of its changes (data kept
   * for offline work). A store may copy a long list over several tasks: a change
   * made to its elements meanwhile may or may not be in this write, the next
   * write has it. The list's members are those of the call. A store may keep
   * the list in parts: a record shared by elements of different parts is read
   * back as one copy per part.
   */
  setRewritten(key: string, list: readonly unknown[]): Promise<void> {
    return this.set(key, list);
  }
  abstract remove(key: string): Promise<void>;
  /** Removes several keys in one write, all or none. */
  abstract removeMany(keys: readonly string[]): Promise<void>;
  /**
   * Removes those of `keys` whose stored value `obsolete` accepts (`index` is the
   * key's place in `keys`) and answers the keys removed. Stores that can check
   * and delete in one transaction override this, so that a value written
   * between the check and the removal is never lost, and no more than one
   * value at a time is held.
   */
  async removeWhere(keys: readonly string[], obsolete: (value: unknown, index: number) => boolean): Promise<string[]> {
    const values = await this.getMany(keys);
    const gone = keys.filter((_, i) => values[i] != null && obsolete(values[i], i));
    if (gone.length > 0) await this.removeMany(gone);
    return gone;
  }
  abstract keys(): Promise<string[]>;
  /** Asks the platform to keep the data under storage pressure; resolves with whether it will. */
  abstract requestPersistence(): Promise<boolean>;
}
