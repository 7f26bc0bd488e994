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
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Removes several keys in one write, all or none. */
  abstract removeMany(keys: readonly string[]): Promise<void>;
  abstract keys(): Promise<string[]>;
  /** Asks the platform to keep the data under storage pressure; resolves with whether it will. */
  abstract requestPersistence(): Promise<boolean>;
}
