import { Logger } from '../../utilities/logger';
import { KeyValueStore } from '../key-value-store';
import { nextTask } from '../../utilities/next-task';
import { cloneStorable } from './clone-storable';
import { IdbConnection } from './idb-connection';

/** Name of the browser build's database. */
export const WEB_DATABASE = 'kiro';

/**
 * The key-value store of the browser build, on IndexedDB: its structured clone
 * keeps records, lists, Maps and Dates as they were written.
 */
export class WebKeyValueStore extends KeyValueStore {
  private persistence?: Promise<boolean>;

  /** The connection to the app's database; opening it early overlaps the slow first open with the start. */
  static connection(): IdbConnection {
    return new IdbConnection(WEB_DATABASE, 'keyval');
  }

  constructor(
    private readonly db = WebKeyValueStore.connection(),
    private readonly storageManager: StorageManager | undefined = globalThis.navigator?.storage,
  ) {
    super();
    // The start's first reads then find the database open.
    db.connect();
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.db.get<T>(key);
  }

  /** One read transaction for all keys. */
  override getMany<T = unknown>(keys: readonly string[]): Promise<(T | undefined)[]> {
    return keys.length === 0 ? Promise.resolve([]) : this.db.getMany<T>(keys);
  }

  async set(key: string, value: unknown): Promise<void> {
    void this.requestPersistence();
    if (value === undefined) {
      // An absent value is stored as absent: no entry.
      await this.db.deleteAll([key]);
      return;
    }
    // Copying and storing a big value (the tours) each take a while: in two tasks, not one.
    const copy = cloneStorable(value);
    await nextTask();
    await this.db.put(key, copy);
  }

  remove(key: string): Promise<void> {
    return this.db.deleteAll([key]);
  }

  removeMany(keys: readonly string[]): Promise<void> {
    return keys.length === 0 ? Promise.resolve() : this.db.deleteAll(keys);
  }

  override removeWhere(keys: readonly string[], obsolete: (value: unknown, index: number) => boolean): Promise<string[]> {
    return keys.length === 0 ? Promise.resolve([]) : this.db.deleteWhere(keys, obsolete);
  }

  keys(): Promise<string[]> {
    return this.db.keys();
  }

  /** Asked once per run; the browser remembers the grant. */
  requestPersistence(): Promise<boolean> {
    this.persistence ??= this.askForPersistence();
    return this.persistence;
  }

  private async askForPersistence(): Promise<boolean> {
    const manager = this.storageManager;
    if (!manager?.persist) {
      return false;
    }
    try {
      if (await manager.persisted()) {
        return true;
      }
      const granted = await manager.persist();
      if (!granted) {
        Logger.info('The browser keeps the stored data only as long as it has room.');
      }
      return granted;
    } catch (e) {
      Logger.warn('Persistent storage could not be requested:', e);
      return false;
    }
  }
}
