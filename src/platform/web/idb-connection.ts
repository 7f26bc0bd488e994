import { Logger } from '../../utilities/logger';
import type { SteppedRead } from '../key-value-store';

/**
 * The read's values, or nothing for each key as soon as `missing` tells that
 * the database did not exist before the read: whichever answers first. A
 * listing that cannot tell leaves it to the read.
 */
export function nothingIfMissing<T>(read: Promise<(T | undefined)[]>, count: number, missing: Promise<boolean>): Promise<(T | undefined)[]> {
  return unlessMissing(read, () => Array.from({ length: count }, (): T | undefined => undefined), missing);
}

function unlessMissing<T>(read: Promise<T>, nothing: () => T, missing: Promise<boolean>): Promise<T> {
  read.catch(() => undefined);
  const none = missing.then(
    gone => (gone ? nothing() : read),
    () => read,
  );
  return Promise.race([read, none]);
}

/** The whole value of a stepped read: a list's parts put together. */
async function wholeOf(read: SteppedRead): Promise<unknown> {
  return read.rest ? (read.first as unknown[]).concat(...(await Promise.all(read.rest.map(part => part())))) : read.first;
}

/**
 * The request once it has succeeded, its result not yet taken: taking it
 * turns the stored bytes into values, the costly step of a big read. A failed
 * request (also one of an aborted transaction) rejects.
 */
function answerOf(req: IDBRequest): Promise<IDBRequest> {
  const answer = new Promise<IDBRequest>((resolve, reject) => {
    req.onsuccess = () => resolve(req);
    req.onerror = () => reject(req.error ?? new DOMException('The storage request failed', 'UnknownError'));
  });
  // Nobody may ask for this part.
  answer.catch(() => undefined);
  return answer;
}

/** Reads the outcome of a transaction once it has committed. */
type Outcome<T> = () => T;
/** Aborts the transaction from a later request's handler; the operation rejects with the error. */
type Fail = (error: unknown) => void;
/**
 * Called by a read once its last request has succeeded: its values are final
 * then, and the operation completes without waiting for the transaction's
 * end, which comes a round to the database later.
 */
type Read = () => void;

/**
 * A long list is kept in parts, each its own record, so that no single write
 * serialises all of it in one task. The record under the list's own key then
 * holds only the number of parts; the parts sit under the key, a NUL and their
 * index, padded so that the keys sort in the parts' order.
 */
const PARTS = 'listInParts';
const partKey = (key: string, index: number) => `${key}\u0000${String(index).padStart(6, '0')}`;
const isPartKey = (key: string) => key.includes('\u0000');
const partsOf = (key: string) => IDBKeyRange.bound(`${key}\u0000`, `${key}\u0001`, false, true);

function partCount(head: unknown): number | undefined {
  if (head === null || typeof head !== 'object' || Array.isArray(head)) return undefined;
  const keys = Object.keys(head);
  const count = (head as Record<string, unknown>)[PARTS];
  return keys.length === 1 && typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
}

/** Deletes the parts of the list under `key`, if any. */
function dropParts(store: IDBObjectStore, key: string): void {
  store.delete(partsOf(key));
}

/**
 * Reads the value under `key` in the transaction, a list kept in parts put
 * together again; the parts are asked for only when the key's record says
 * there are some.
 */
function readValue(store: IDBObjectStore, key: string, done: (value: unknown) => void, fail: Fail): void {
  // A failed request ends the transaction with its error (see `run`).
  const req = store.get(key);
  const withParts = (then: (found: unknown[]) => void): void => {
    const parts = store.getAll(partsOf(key));
    parts.onsuccess = () => then(parts.result);
  };
  const finish = (head: unknown, found: unknown[]): void => {
    const count = partCount(head);
    if (count === undefined) {
      done(head);
    } else if (found.length !== count || !found.every(Array.isArray)) {
      fail(new DOMException(`The stored list ${key} has ${found.length} of its ${count} parts`, 'DataError'));
    } else {
      done((found as unknown[][]).flat(1));
    }
  };
  req.onsuccess = () => {
    const head: unknown = req.result;
    if (partCount(head) === undefined) done(head);
    else withParts(found => finish(head, found));
  };
}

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
  /** Stepped reads issued ahead, handed out and dropped as the ones above. */
  private readonly prefetchedSteps = new Map<string, Promise<SteppedRead>>();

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

  /** As `prefetch`, for one key that likely holds a long list: read in steps (see `getInSteps`). */
  prefetchInSteps(key: string, absent?: Promise<boolean>): void {
    const read = this.readInSteps(key);
    const value = absent ? unlessMissing(read, (): SteppedRead => ({ first: undefined }), absent) : read;
    value.catch(() => undefined);
    this.prefetchedSteps.set(key, value);
  }

  /**
   * Reads the value under `key` with the first part of a long list kept in
   * parts; the other parts come in the same transaction, but they are taken
   * from the database's answer (which costs a long list most of its time)
   * only as the caller asks for them.
   */
  getInSteps(key: string): Promise<SteppedRead> {
    const stepped = this.prefetchedSteps.get(key);
    if (stepped) {
      this.prefetchedSteps.delete(key);
      return stepped.catch(() => this.getInSteps(key));
    }
    const ahead = this.prefetched.get(key);
    if (ahead) return this.get(key).then(first => ({ first }));
    return this.readInSteps(key);
  }

  get<T>(key: string): Promise<T | undefined> {
    const stepped = this.prefetchedSteps.get(key);
    if (stepped) {
      this.prefetchedSteps.delete(key);
      return stepped.then(
        read => wholeOf(read) as Promise<T | undefined>,
        () => this.get<T>(key),
      );
    }
    const ahead = this.prefetched.get(key);
    if (ahead) {
      this.prefetched.delete(key);
      // A failed read ahead is tried again as an ordinary read.
      return ahead.then(
        value => value as T | undefined,
        () => this.get<T>(key),
      );
    }
    return this.getMany<T>([key]).then(([value]) => value);
  }

  /** Reads the keys in one transaction; undefined where a key holds nothing. */
  getMany<T>(keys: readonly string[]): Promise<(T | undefined)[]> {
    return this.transact('readonly', (store, fail, read) => {
      const values: (T | undefined)[] = new Array(keys.length);
      let left = keys.length;
      const found = (i: number, value: unknown): void => {
        values[i] = value as T | undefined;
        if (--left === 0) read();
      };
      keys.forEach((key, i) => readValue(store, key, value => found(i, value), fail));
      return () => values;
    });
  }

  private readInSteps(key: string): Promise<SteppedRead> {
    return this.transact('readonly', (store, fail, read) => {
      const head = store.get(key);
      // Asked for with the key: a long list then needs no second round for its first part.
      const front = store.get(partKey(key, 0));
      let value: SteppedRead = { first: undefined };
      head.onsuccess = () => {
        const count = partCount(head.result);
        if (count === undefined || count === 0) {
          value = { first: count === 0 ? [] : head.result };
          read();
          return;
        }
        const lacks = (i: number) => new DOMException(`The stored list ${key} lacks part ${i + 1} of its ${count}`, 'DataError');
        // The other parts are asked for now and answer after the first; each is taken when wanted.
        const rest = Array.from({ length: count - 1 }, (_, i) => answerOf(store.get(partKey(key, i + 1))));
        front.onsuccess = () => {
          const first: unknown = front.result;
          if (!Array.isArray(first)) {
            fail(lacks(0));
            return;
          }
          value = {
            first,
            rest: rest.map((answer, i) => () =>
              answer.then(req => {
                const part: unknown = req.result;
                if (!Array.isArray(part)) throw lacks(i + 1);
                return part;
              }),
            ),
          };
          read();
        };
      };
      return () => value;
    });
  }

  /** A write to `key` makes what was read ahead of it stale. */
  private dropAhead(key: string): void {
    this.prefetched.delete(key);
    this.prefetchedSteps.delete(key);
  }

  put(key: string, value: unknown): Promise<void> {
    this.dropAhead(key);
    return this.transact('readwrite', store => {
      dropParts(store, key);
      store.put(value, key);
      return () => undefined;
    });
  }

  /**
   * Stores a list in parts of `perPart` elements, one part serialised per task,
   * all in one transaction: a reader finds the old list or the new one, whole.
   * A list that fits in one part is stored as one record.
   */
  putList(key: string, list: readonly unknown[], perPart: number): Promise<void> {
    this.dropAhead(key);
    return this.transact('readwrite', (store, fail) => {
      dropParts(store, key);
      const count = Math.ceil(list.length / perPart);
      if (count <= 1) {
        store.put(list, key);
        return () => undefined;
      }
      const putPart = (i: number): void => {
        if (i === count) {
          store.put({ [PARTS]: count }, key);
          return;
        }
        // The next part is written once this one is in: each serialisation in its own task.
        // A part the database refuses ends the transaction (see `run`): nothing is written.
        const req = store.put(list.slice(i * perPart, (i + 1) * perPart), partKey(key, i));
        req.onsuccess = () => {
          try {
            putPart(i + 1);
          } catch (e) {
            fail(e);
          }
        };
      };
      putPart(0);
      return () => undefined;
    });
  }

  /** Stores the value unless the key holds one; completes with the value kept. */
  putIfAbsent<T>(key: string, value: T): Promise<T> {
    this.dropAhead(key);
    return this.transact('readwrite', (store, fail) => {
      let kept: T = value;
      readValue(
        store,
        key,
        found => {
          if (found === undefined) store.put(value, key);
          else kept = found as T;
        },
        fail,
      );
      return () => kept;
    });
  }

  /** Deletes the keys in one transaction: all or none. */
  deleteAll(keys: readonly string[]): Promise<void> {
    keys.forEach(key => this.dropAhead(key));
    return this.transact('readwrite', store => {
      for (const key of keys) {
        dropParts(store, key);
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
    keys.forEach(key => this.dropAhead(key));
    return this.transact('readwrite', (store, fail) => {
      const gone: string[] = [];
      keys.forEach((key, i) => {
        // The check sees the value as stored, a list kept in parts put together again.
        const check = (value: unknown): void => {
          let drop: boolean;
          try {
            drop = value != null && obsolete(value, i);
          } catch (e) {
            store.transaction.abort();
            Logger.error(`Stored entry ${key} could not be checked:`, e);
            return;
          }
          if (drop) {
            dropParts(store, key);
            store.delete(key);
            gone.push(key);
          }
        };
        readValue(store, key, check, fail);
      });
      return () => gone;
    });
  }

  keys(): Promise<string[]> {
    return this.transact('readonly', (store, _fail, read) => {
      const req = store.getAllKeys();
      req.onsuccess = read;
      return () => req.result.filter((k): k is string => typeof k === 'string' && !isPartKey(k));
    });
  }

  private async transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore, fail: Fail, read: Read) => Outcome<T>): Promise<T> {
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

  private run<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore, fail: Fail, read: Read) => Outcome<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tx = mode === 'readwrite' ? db.transaction(this.storeName, mode, { durability: 'strict' }) : db.transaction(this.storeName, mode);
      let failure: unknown;
      const fail: Fail = error => {
        failure ??= error;
        try {
          tx.abort();
        } catch {
          // Already finished or aborting: the abort handler has the error.
        }
      };
      let outcome: Outcome<T> | undefined;
      let finished = false;
      const finish = (): void => {
        if (finished || !outcome) return;
        finished = true;
        resolve(outcome());
      };
      // Writes complete only once committed; reads as soon as their values are in.
      const read: Read = () => {
        if (mode === 'readonly' && failure === undefined) finish();
      };
      try {
        outcome = work(tx.objectStore(this.storeName), fail, read);
      } catch (e) {
        // A request the store refused (e.g. DataCloneError): nothing was written.
        tx.abort();
        reject(e);
        return;
      }
      tx.oncomplete = finish;
      tx.onerror = ev => {
        // Keep the error from bubbling to the database as unhandled, and end the transaction
        // with it: a refused request must not let the rest commit as if it had worked.
        ev.preventDefault();
        fail((ev.target as IDBRequest | null)?.error ?? tx.error);
      };
      tx.onabort = () => reject(failure ?? tx.error ?? new DOMException('The storage transaction was aborted', 'AbortError'));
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
