import { Logger } from '../../utilities/logger';
import { KeyValueStore, SteppedRead } from '../key-value-store';
import { nextTask } from '../../utilities/next-task';
import { cloneStorable, cloneStorableInSlices } from './clone-storable';
import { IdbConnection } from './idb-connection';

/** Elements per stored part of a long list: ten tours serialise in a few ms on a slow phone. */
export const LIST_PART_LENGTH = 10;

/** Name of the browser build's database. */
export const WEB_DATABASE = 'kiro';

/**
 * The key-value store of the browser build, on IndexedDB: its structured clone
 * keeps records, lists, Maps and Dates as they were written.
 */
export class WebKeyValueStore extends KeyValueStore {
  private persistence?: Promise<boolean>;
  /**
   * Completes once the last write's transaction has been asked for. Calls made
   * before that queue behind it, so that they apply in order; later ones need
   * not wait for it to be on disk, the database runs transactions in the
   * order they were asked for.
   */
  private copied?: Promise<unknown>;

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
    return this.afterCopied(() => this.db.get<T>(key));
  }

  /** A long list's first part at once, the others taken as asked for. */
  override getInSteps(key: string): Promise<SteppedRead> {
    return this.afterCopied(() => this.db.getInSteps(key));
  }

  /** One read transaction for all keys. */
  override getMany<T = unknown>(keys: readonly string[]): Promise<(T | undefined)[]> {
    return keys.length === 0 ? Promise.resolve([]) : this.afterCopied(() => this.db.getMany<T>(keys));
  }

  async set(key: string, value: unknown): Promise<void> {
    void this.requestPersistence();
    if (value === undefined) {
      // An absent value is stored as absent: no entry.
      await this.afterCopied(() => this.db.deleteAll([key]));
      return;
    }
    // Copying and storing a big value (the tours) each take a while: in two tasks, not one.
    // The copy is the value as of this call.
    const copy = cloneStorable(value);
    await this.writeInOrder(async () => {
      await nextTask();
      return { done: this.db.put(key, copy) };
    });
  }

  /** The list copied a slice per task, so that no task grows long; then stored a part per task. */
  override async setRewritten(key: string, list: readonly unknown[]): Promise<void> {
    void this.requestPersistence();
    const members = list.slice();
    await this.writeInOrder(async () => {
      const copy = await cloneStorableInSlices(members, nextTask);
      await nextTask();
      return { done: this.db.putList(key, copy, LIST_PART_LENGTH) };
    });
  }

  /**
   * Runs the write after the ones before it; calls made until it has asked
   * for its transaction queue behind it. `ask` answers once it has asked, with
   * the transaction's completion.
   */
  private async writeInOrder(ask: () => Promise<{ done: Promise<void> }>): Promise<void> {
    const asked = this.afterCopied(ask);
    const settled = asked.then(
      () => undefined,
      () => undefined,
    );
    this.copied = settled;
    void settled.then(() => {
      if (this.copied === settled) this.copied = undefined;
    });
    await (await asked).done;
  }

  remove(key: string): Promise<void> {
    return this.afterCopied(() => this.db.deleteAll([key]));
  }

  removeMany(keys: readonly string[]): Promise<void> {
    return keys.length === 0 ? Promise.resolve() : this.afterCopied(() => this.db.deleteAll(keys));
  }

  override removeWhere(keys: readonly string[], obsolete: (value: unknown, index: number) => boolean): Promise<string[]> {
    return keys.length === 0 ? Promise.resolve([]) : this.afterCopied(() => this.db.deleteWhere(keys, obsolete));
  }

  keys(): Promise<string[]> {
    return this.afterCopied(() => this.db.keys());
  }

  /** Runs `op` at once, or after the copied value waiting to be stored. */
  private afterCopied<T>(op: () => Promise<T>): Promise<T> {
    const waiting = this.copied;
    return waiting ? waiting.then(op) : op();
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
