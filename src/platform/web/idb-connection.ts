import { Logger } from '../../utilities/logger';

/**
 * The read's values, or nothing for each key as soon as `missing` tells that
 * the database did not exist before the read: whichever answers first. A
 * listing that cannot tell leaves it to the read.
 */
export function nothingIfMissing<T>(read: Promise<(T | undefined)[]>, count: number, missing: Promise<boolean>): Promise<(T | undefined)[]> {
  read.catch(() => undefined);
  const none = missing.then(
    gone => (gone ? Array.from({ length: count }, (): T | undefined => undefined) : read),
    () => read,
  );
  return Promise.race([read, none]);
}

/** Reads the outcome of a transaction once it has committed. */
type Outcome<T> = () => T;

/**
 * One object store in an IndexedDB database, behind a connection that is opened
 * on first use and reopened when the browser drops it (connection closing,
 * `close` event, a newer version opened elsewhere). An operation that fails
 * because its connection went away is retried once on a fresh connection.
 * Writes complete only once their transaction has committed ("strict"
 * durability), and every failure rejects with the browser's error.
 */
export class IdbConnection {
  private connection?: Promise<IDBDatabase>;
  private current?: IDBDatabase;
  private readonly lost = new WeakSet<IDBDatabase>();
  /** Reads issued ahead of their callers; each is handed out once, and a write to its key drops it. */
  private readonly prefetched = new Map<string, Promise<unknown>>();

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
    private readonly factory: () => IDBFactory = () => indexedDB,
  ) {}

  /** Opens the database ahead of the first operation; a failure shows at that operation. */
  connect(): void {
    this.open().catch(() => undefined);
  }

  /** Completes once the connection is open, or could not be opened. */
  whenOpen(): Promise<void> {
    return this.open().then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Reads the keys now, in one transaction, for callers that come later: the
   * start's reads then complete while the app is still being built. When
   * `absent` tells that the database did not exist before this page opened
   * it, the reads answer nothing at once: on a fresh install the first open
   * takes longer than building the app, and nothing can be stored yet.
   */
  prefetch(keys: readonly string[], absent?: Promise<boolean>): void {
    const read = this.getMany(keys);
    const values = absent ? nothingIfMissing(read, keys.length, absent) : read;
    values.catch(() => undefined);
    keys.forEach((key, i) => this.prefetched.set(key, values.then(all => all[i])));
  }

  get<T>(key: string): Promise<T | undefined> {
    const ahead = this.prefetched.get(key);
    if (ahead) {
      this.prefetched.delete(key);
      // A failed read ahead is tried again as an ordinary read.
      return ahead.then(
        value => value as T | undefined,
        () => this.get<T>(key),
      );
    }
    return this.transact('readonly', store => {
      const req = store.get(key);
      return () => req.result as T | undefined;
    });
  }

  /** Reads the keys in one transaction; undefined where a key holds nothing. */
  getMany<T>(keys: readonly string[]): Promise<(T | undefined)[]> {
    return this.transact('readonly', store => {
      const reqs = keys.map(key => store.get(key));
      return () => reqs.map(req => req.result as T | undefined);
    });
  }

  put(key: string, value: unknown): Promise<void> {
    this.prefetched.delete(key);
    return this.transact('readwrite', store => {
      store.put(value, key);
      return () => undefined;
    });
  }

  /** Stores the value unless the key holds one; completes with the value kept. */
  putIfAbsent<T>(key: string, value: T): Promise<T> {
    this.prefetched.delete(key);
    return this.transact('readwrite', store => {
      const req = store.get(key);
      req.onsuccess = () => {
        if (req.result === undefined) {
          store.put(value, key);
        }
      };
      return () => (req.result === undefined ? value : (req.result as T));
    });
  }

  /** Deletes the keys in one transaction: all or none. */
  deleteAll(keys: readonly string[]): Promise<void> {
    keys.forEach(key => this.prefetched.delete(key));
    return this.transact('readwrite', store => {
      for (const key of keys) {
        store.delete(key);
      }
      return () => undefined;
    });
  }

  /**
   * Deletes, in one transaction, each key whose value `obsolete` accepts; a
   * value the check throws on aborts the transaction (nothing is deleted).
   */
  deleteWhere(keys: readonly string[], obsolete: (value: unknown, index: number) => boolean): Promise<string[]> {
    keys.forEach(key => this.prefetched.delete(key));
    return this.transact('readwrite', store => {
      const gone: string[] = [];
      keys.forEach((key, i) => {
        const req = store.get(key);
        req.onsuccess = () => {
          const value: unknown = req.result;
          let drop: boolean;
          try {
            drop = value != null && obsolete(value, i);
          } catch (e) {
            req.transaction?.abort();
            Logger.error(`Stored entry ${key} could not be checked:`, e);
            return;
          }
          if (drop) {
            store.delete(key);
            gone.push(key);
          }
        };
      });
      return () => gone;
    });
  }

  keys(): Promise<string[]> {
    return this.transact('readonly', store => {
      const req = store.getAllKeys();
      return () => req.result.filter((k): k is string => typeof k === 'string');
    });
  }

  private async transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Outcome<T>): Promise<T> {
    const db = await this.open();
    try {
      return await this.run(db, mode, work);
    } catch (e) {
      if (!this.isConnectionLoss(db, e)) {
        throw e;
      }
      Logger.info(`Storage connection to ${this.dbName} was lost; reopening.`);
      this.forget(db);
      return this.run(await this.open(), mode, work);
    }
  }

  private run<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => Outcome<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tx = mode === 'readwrite' ? db.transaction(this.storeName, mode, { durability: 'strict' }) : db.transaction(this.storeName, mode);
      let outcome: Outcome<T>;
      try {
        outcome = work(tx.objectStore(this.storeName));
      } catch (e) {
        // A request the store refused (e.g. DataCloneError): nothing was written.
        tx.abort();
        reject(e);
        return;
      }
      tx.oncomplete = () => resolve(outcome());
      tx.onerror = ev => {
        // Keep the error from bubbling to the database as unhandled.
        ev.preventDefault();
      };
      tx.onabort = () => reject(tx.error ?? new DOMException('The storage transaction was aborted', 'AbortError'));
    });
  }

  private isConnectionLoss(db: IDBDatabase, e: unknown): boolean {
    return this.lost.has(db) || (e instanceof DOMException && e.name === 'InvalidStateError');
  }

  private forget(db: IDBDatabase): void {
    this.lost.add(db);
    if (this.current === db) {
      this.current = undefined;
      this.connection = undefined;
    }
  }

  private open(): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = this.openDatabase().then(
        db => {
          if (this.connection === opening) {
            this.current = db;
          }
          return db;
        },
        (e: unknown) => {
          if (this.connection === opening) {
            this.connection = undefined;
          }
          throw e;
        },
      );
      this.connection = opening;
    }
    return this.connection;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    let db = await this.request(undefined);
    if (!db.objectStoreNames.contains(this.storeName)) {
      // The database exists without our store (created elsewhere): add it in a new version.
      const version = db.version + 1;
      db.close();
      db = await this.request(version);
    }
    db.onclose = () => this.forget(db);
    db.onversionchange = () => {
      // Let the other connection upgrade; the next operation reopens.
      this.forget(db);
      db.close();
    };
    return db;
  }

  private request(version: number | undefined): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const factory = this.factory();
      const req = version === undefined ? factory.open(this.dbName) : factory.open(this.dbName, version);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(this.storeName)) {
          req.result.createObjectStore(this.storeName);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new DOMException(`Storage ${this.dbName} could not be opened`, 'UnknownError'));
      req.onblocked = () => Logger.warn(`Storage ${this.dbName} is waiting for another tab to close it.`);
    });
  }
}
