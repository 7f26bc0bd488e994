/**
 * Persistent key-value store. Values come back with the shape they were written
 * with (plain records, arrays, Maps, Dates; absent fields stay absent). Class
 * prototypes are not kept: callers that need methods rebuild their records.
 * A write resolves only once it is durable; every failure rejects.
 */
export abstract class KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Removes several keys in one write, all or none. */
  abstract removeMany(keys: readonly string[]): Promise<void>;
  abstract keys(): Promise<string[]>;
  /** Asks the platform to keep the data under storage pressure; resolves with whether it will. */
  abstract requestPersistence(): Promise<boolean>;
}
