import { Preferences } from '@capacitor/preferences';

import { Logger } from '../../utilities/logger';
import { KeyValueStore } from '../key-value-store';
import { TaggedJson } from './tagged-json';

/**
 * The key-value store of the native app, on the platform's preferences (SharedPreferences, UserDefaults).
 * The preferences read one key per call, so `getMany` keeps the port's default of side-by-side reads.
 */
export class NativeKeyValueStore extends KeyValueStore {
  constructor(private readonly prefs: typeof Preferences = Preferences) {
    super();
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    const { value } = await this.prefs.get({ key });
    return value === null ? undefined : (TaggedJson.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) {
      // An absent value is stored as absent: no entry.
      await this.prefs.remove({ key });
      return;
    }
    await this.prefs.set({ key, value: TaggedJson.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return this.prefs.remove({ key });
  }

  /**
   * The preferences know no transaction: remove one by one and, should one
   * removal fail, put back what was already removed.
   */
  async removeMany(keys: readonly string[]): Promise<void> {
    const removed: { key: string; value: string }[] = [];
    try {
      for (const key of keys) {
        const { value } = await this.prefs.get({ key });
        await this.prefs.remove({ key });
        if (value !== null) {
          removed.push({ key, value });
        }
      }
    } catch (e) {
      for (const entry of removed) {
        await this.prefs.set(entry).catch((restoreError: unknown) => Logger.error(`Stored entry ${entry.key} could not be restored:`, restoreError));
      }
      throw e;
    }
  }

  async keys(): Promise<string[]> {
    return (await this.prefs.keys()).keys;
  }

  /** App-private storage on a phone is not evicted under storage pressure. */
  requestPersistence(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
