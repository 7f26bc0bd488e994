/*
 * Checks the IndexedDB connection and its helpers for missing databases against an in-memory
 * IndexedDB. The helper tests race a read or an open against a listing of database names, using
 * promises that settle, fail or hang. The list tests write arrays with a part length of 10 and
 * then look from two sides: through the connection, which must show one whole list, and through a
 * raw dump, which shows the records actually stored. The last group spies on transactions to
 * compare the moment an operation answers with the moment its transaction commits.
 */
import { IDBDatabase as FakeDatabase, IDBFactory, IDBKeyRange as FakeKeyRange, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { databaseNames, isMissing, openOrMissing } from './database-names';
import { IdbConnection, nothingIfMissing } from './idb-connection';

/**
 * A promise that stays pending: a test that waits for it hangs, so passing shows that the code
 * went ahead without it.
 */
const never = new Promise<never>(() => undefined);

/** The connection builds key ranges through the global, which the test environment lacks. */
function useFakeKeyRange(): void {
  const globals = globalThis as { IDBKeyRange?: unknown };
  // Taken before the hooks run, so the previous value, possibly undefined, can be put back. The
  // hooks belong to the describe block that calls this function.
  const before = globals.IDBKeyRange;
  beforeAll(() => {
    globals.IDBKeyRange = FakeKeyRange;
  });
  afterAll(() => {
    globals.IDBKeyRange = before;
  });
}

describe('nothingIfMissing', () => {
  // Reads and listings are given as functions so that a rejected promise comes into being only
  // inside its own test, where it is handled. Only a listing that says "missing" cuts the read
  // short, and then the result holds one undefined for each value asked for, here two.
  it.each([
    ['a missing database answers nothing without waiting for the read', () => never, () => Promise.resolve(true), [undefined, undefined]],
    ['a database that exists waits for the read', () => Promise.resolve([1, 2]), () => Promise.resolve(false), [1, 2]],
    ['a listing that fails leaves it to the read', () => Promise.resolve([1, 2]), () => Promise.reject(new Error('no')), [1, 2]],
    ['a listing that never answers leaves it to the read', () => Promise.resolve([1, 2]), () => never, [1, 2]],
  ])('%s', async (_, read, missing, expected) => {
    await expect(nothingIfMissing<number>(read(), 2, missing())).resolves.toEqual(expected);
  });

  it('a read that answers first wins over a late listing', async () => {
    // The promise executor runs at once, so tell is assigned before its use below; the exclamation
    // mark tells the type checker so.
    let tell!: (gone: boolean) => void;
    const missing = new Promise<boolean>(r => (tell = r));
    const values = nothingIfMissing(Promise.resolve(['stored']), 1, missing);
    await expect(values).resolves.toEqual(['stored']);
    // The listing reports the database missing only after the value was delivered, so it comes too
    // late to replace it with undefined.
    tell(true);
  });

  it('a failed read of an existing database rejects, to be tried again', async () => {
    await expect(nothingIfMissing(Promise.reject(new Error('gone')), 1, Promise.resolve(false))).rejects.toThrow('gone');
  });
});

describe('databaseNames / isMissing', () => {
  // Carries nothing but databases; leaving it undefined models a browser that cannot list its
  // databases.
  const factory = (databases?: () => Promise<IDBDatabaseInfo[]>) => ({ databases }) as unknown as IDBFactory;

  // Missing is true only when a listing succeeded and lacks the name. With no listing, or a failed
  // one, the answer is false, so stored data is not wrongly taken as absent.
  it.each([
    ['listed', factory(async () => [{ name: 'kiro', version: 1 }]), false],
    ['not listed', factory(async () => [{ name: 'other', version: 1 }]), true],
    ['no databases at all', factory(async () => []), true],
    ['a listing that fails', factory(() => Promise.reject(new Error('blocked'))), false],
    ['a browser without a listing', factory(undefined), false],
    ['a browser without IndexedDB', undefined, false],
  ])('%s: missing %s', async (_, f, missing) => {
    await expect(isMissing(databaseNames(f), 'kiro')).resolves.toBe(missing);
  });

  it.each([
    ['a listing asked for earlier', async () => [{ name: 'other', version: 1 }], true],
    ['an earlier listing that failed', () => Promise.reject(new Error('blocked')), false],
  ])('%s is used instead of asking again', async (_, listed, missing) => {
    // This listing contains 'kiro' and would give false, so the first row's true can come only
    // from the earlier listing.
    const ask = vi.fn(async () => [{ name: 'kiro', version: 1 }]);
    await expect(isMissing(databaseNames(factory(ask), listed()), 'kiro')).resolves.toBe(missing);
    // An earlier listing counts even without a factory: it is empty, so 'kiro' is missing.
    await expect(isMissing(databaseNames(undefined, Promise.resolve([])), 'kiro')).resolves.toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('openOrMissing', () => {
  const opened = () => Promise.resolve();
  // Done means the caller need not wait any longer: either the database is open or it is known to
  // hold nothing yet. A failed listing proves neither, so the wait for the open goes on.
  it.each([
    ['an open database', opened, () => never, true],
    ['a database known to be missing, still being created', () => never, () => Promise.resolve(true), true],
    ['a database that exists and is still opening', () => never, () => Promise.resolve(false), false],
    ['a failed listing while the database is still opening', () => never, () => Promise.reject(new Error('no')), false],
  ])('%s: done %s', async (_, open, missing, done) => {
    let settled = false;
    void openOrMissing(open(), missing()).then(() => (settled = true));
    // A few microtask turns let settled promises run through their chains. Awaiting openOrMissing
    // itself would hang in the rows where it must stay pending.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(settled).toBe(done);
  });
});

describe('IdbConnection: a long list kept in parts', () => {
  useFakeKeyRange();

  // A new factory for each call keeps the tests' records apart, while the connection and the raw
  // dump share the same one.
  const world = () => {
    const factory = new IDBFactory();
    const db = new IdbConnection('test', 'keyval', () => factory);
    /** Every record as stored, parts included. */
    const raw = () =>
      new Promise<Map<string, unknown>>((resolve, reject) => {
        const open = factory.open('test');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyval').objectStore('keyval');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests have their results by the time the transaction completes. Keys and
          // values come back in the same key order, so index i pairs them.
          store.transaction.oncomplete = () => {
            open.result.close();
            resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i]])));
          };
        };
      });
    return { db, raw, factory };
  };
  // Holds a Date and a Map, which survive IndexedDB's structured clone but would be lost in a
  // plain JSON round trip.
  const tour = (id: number) => ({ id, dispoDatum: new Date(id * 1000), sums: new Map([['Karton', id]]) });
  const tours = (n: number) => Array.from({ length: n }, (_, i) => tour(i));

  // Up to 10 elements stay in a single record, so 10 gives no parts. Above that the count is the
  // length divided by 10, rounded up: 11 gives 2, 25 gives 3 and 125 gives 13.
  it.each([
    [0, 0],
    [10, 0],
    [11, 2],
    [25, 3],
    // More than ten parts: they must read back in their order, not in the order of their keys' digits.
    [125, 13],
  ])('%i elements: read back whole by every read, %i parts, only the list key listed', async (length, parts) => {
    const { db, raw } = world();
    await db.put('other', 'x');
    await db.putList('fallbackTouren', tours(length), 10);
    await expect(db.get('fallbackTouren')).resolves.toEqual(tours(length));
    await expect(db.getMany(['other', 'fallbackTouren', 'none'])).resolves.toEqual(['x', tours(length), undefined]);
    db.prefetch(['fallbackTouren', 'other']);
    await expect(db.get('fallbackTouren')).resolves.toEqual(tours(length));
    await expect(db.get('other')).resolves.toBe('x');
    // In steps, as the start reads the tours: the first part, then the others as asked for.
    for (const read of [() => db.getInSteps('fallbackTouren'), () => (db.prefetchInSteps('fallbackTouren'), db.getInSteps('fallbackTouren'))]) {
      // A value that was not split has no rest, hence the empty default. With 25 elements, first
      // holds 10 and rest holds two functions, each reading its part when called.
      const { first, rest = [] } = await read();
      expect(first).toEqual(tours(Math.min(length, 10)));
      expect(rest.length).toBe(Math.max(parts - 1, 0));
      // Promise.all returns the parts in the order of rest, whichever finishes first, so
      // concatenating them restores the list.
      expect((first as unknown[]).concat(...(await Promise.all(rest.map(part => part()))))).toEqual(tours(length));
    }
    // A read ahead in steps holds only the beginning of a split list; a plain get that follows
    // must still deliver all of it.
    db.prefetchInSteps('fallbackTouren');
    await expect(db.get('fallbackTouren')).resolves.toEqual(tours(length));
    await expect(db.getInSteps('other')).resolves.toEqual({ first: 'x' });
    await expect(db.getInSteps('none')).resolves.toEqual({ first: undefined });
    await expect(db.keys()).resolves.toEqual(['fallbackTouren', 'other']);
    // Two records for 'other' and the list's own key, plus the parts: 125 elements make 15
    // records.
    expect((await raw()).size).toBe(2 + parts);
  });

  it('writes no part of more than the part length', async () => {
    const { db } = world();
    const lengths: number[] = [];
    const original = FakeObjectStore.prototype.put;
    // A regular function rather than an arrow, because the real put has to be called on the object
    // store that arrives as this. Each array written is noted, so the expected three lengths also
    // show that the record under the list's own key is not an array.
    const put = vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (this: InstanceType<typeof FakeObjectStore>, value: unknown, key?: IDBValidKey) {
      if (Array.isArray(value)) lengths.push(value.length);
      return original.call(this, value, key);
    });
    try {
      await db.putList('fallbackTouren', tours(25), 10);
    } finally {
      // The prototype is shared by all stores, so it is restored even when the write fails;
      // otherwise later tests would run through this spy.
      put.mockRestore();
    }
    expect(lengths).toEqual([10, 10, 5]);
  });

  it('leaves no parts behind: a shorter list, a plain value and a removal each drop the old ones', async () => {
    const { db, raw } = world();
    await db.putList('fallbackTouren', tours(35), 10);
    await db.putList('fallbackTouren', tours(12), 10);
    // 35 elements take 4 parts and one list record, 12 take 2 and one. Three records show that the
    // surplus parts of the longer list are gone.
    expect([...(await raw()).keys()].length).toBe(3);
    await expect(db.get('fallbackTouren')).resolves.toEqual(tours(12));
    await db.put('fallbackTouren', [tour(7)]);
    expect([...(await raw()).keys()]).toEqual(['fallbackTouren']);
    await expect(db.get('fallbackTouren')).resolves.toEqual([tour(7)]);
    await db.putList('fallbackTouren', tours(35), 10);
    await db.deleteAll(['fallbackTouren']);
    expect((await raw()).size).toBe(0);
  });

  it('a part that cannot be stored writes nothing: the old list reads whole', async () => {
    const { db, raw } = world();
    await db.putList('fallbackTouren', tours(15), 10);
    const before = await raw();
    const bad: unknown[] = tours(30);
    // A function cannot be cloned, and index 25 lies in the third part. The two parts before it
    // are storable, so a write that went part by part without undoing itself would leave them
    // behind.
    bad[25] = { id: 25, call: () => undefined };
    await expect(db.putList('fallbackTouren', bad, 10)).rejects.toMatchObject({ name: 'DataCloneError' });
    await expect(db.get('fallbackTouren')).resolves.toEqual(tours(15));
    expect(await raw()).toEqual(before);
  });

  it.each([
    ['a value', (db: IdbConnection) => db.put('fallbackTouren', [tour(1)])],
    ['a list in parts', (db: IdbConnection) => db.putList('fallbackTouren', tours(25), 10)],
  ])('a write of %s that the database refuses rejects with its error and changes nothing', async (_, write) => {
    const { db, raw } = world();
    await db.putList('fallbackTouren', tours(15), 10);
    const before = await raw();
    // The database refuses the record under the list's own key, as it would a key already taken.
    const original = FakeObjectStore.prototype.put;
    const put = vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (this: InstanceType<typeof FakeObjectStore>, value: unknown, key?: IDBValidKey) {
      // The list's own key is already stored, so add fails with a ConstraintError through its
      // request, later than the clone error, which put throws at once. Other keys still reach the
      // real put, so parts written in the same operation have to be rolled back.
      return key === 'fallbackTouren' ? this.add(value, key) : original.call(this, value, key);
    });
    try {
      await expect(write(db)).rejects.toMatchObject({ name: 'ConstraintError' });
    } finally {
      put.mockRestore();
    }
    expect(await raw()).toEqual(before);
    await expect(db.get('fallbackTouren')).resolves.toEqual(tours(15));
  });

  it('a check before removing and a keep-if-present see the whole list, and the removal drops its parts', async () => {
    const { db, raw } = world();
    await db.putList('fallbackTouren', tours(25), 10);
    // The key is present, so the stored list comes back joined from its parts and the new value is
    // dropped.
    await expect(db.putIfAbsent('fallbackTouren', [tour(99)])).resolves.toEqual(tours(25));
    const seen: unknown[] = [];
    // The comma expression records the value and then returns true, which agrees to the removal.
    // The check is called once with the joined list, not once for each part.
    await expect(db.deleteWhere(['fallbackTouren'], value => (seen.push(value), true))).resolves.toEqual(['fallbackTouren']);
    expect(seen).toEqual([tours(25)]);
    expect((await raw()).size).toBe(0);
  });

  it.each([
    ['a later part', 1],
    ['the first part', 0],
  ])('a list that lost %s fails to read instead of reading short, in steps where that part is', async (_, lost) => {
    const { db, factory } = world();
    await db.putList('fallbackTouren', tours(25), 10);
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('test');
      open.onsuccess = () => {
        const tx = open.result.transaction('keyval', 'readwrite');
        // A part's key is the list key, a NUL character and a zero-padded index. The escape takes
        // the first four zeros; the rest are padding before the index.
        tx.objectStore('keyval').delete(`fallbackTouren\u000000000${lost}`);
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(db.get('fallbackTouren')).rejects.toMatchObject({ name: 'DataError' });
    if (lost === 0) {
      // The first part is read by getInSteps itself, so its loss shows at once. A later part is
      // read only when its function is called.
      await expect(db.getInSteps('fallbackTouren')).rejects.toMatchObject({ name: 'DataError' });
      return;
    }
    const { first, rest = [] } = await db.getInSteps('fallbackTouren');
    expect(first).toEqual(tours(10));
    // With part 1 gone, rest[0] fails while rest[1] still delivers elements 20 to 24, so one lost
    // part does not spoil the others.
    await expect(rest[0]()).rejects.toMatchObject({ name: 'DataError' });
    await expect(rest[1]()).resolves.toEqual(tours(25).slice(20));
  });

  it('a write after a read ahead in steps is what the next read gives', async () => {
    const { db } = world();
    await db.putList('fallbackTouren', tours(25), 10);
    db.prefetchInSteps('fallbackTouren');
    // The read ahead may already hold the beginning of the 25-element list; the write has to make
    // it void, or the next read would mix or return old data.
    await db.putList('fallbackTouren', tours(12), 10);
    await expect(db.get('fallbackTouren')).resolves.toEqual(tours(12));
  });
});

describe('IdbConnection: when an operation completes', () => {
  useFakeKeyRange();
  afterEach(() => {
    // Each call of world spies on the shared database prototype. Left in place, the spies would go
    // on logging in later tests.
    vi.restoreAllMocks();
  });

  /** Logs each operation's answer and each transaction's end, in the order they come. */
  const world = async () => {
    const db = new IdbConnection('timing', 'keyval', () => new IDBFactory());
    await db.putList('list', Array.from({ length: 25 }, (_, i) => ({ i })), 10);
    await db.put('plain', 'x');
    // The setup writes come before the spy is installed, so the log holds only the operation under
    // test.
    const log: string[] = [];
    const transaction = FakeDatabase.prototype.transaction;
    vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (this: InstanceType<typeof FakeDatabase>, ...args: Parameters<typeof transaction>) {
      const tx = transaction.apply(this, args);
      // Added as soon as the transaction exists, ahead of listeners the connection sets later, so
      // the commit is logged before a write that waits for it can answer.
      tx.addEventListener('complete', () => log.push(`${tx.mode} committed`));
      return tx;
    });
    const ends = <T>(op: Promise<T>, name: string) => op.then(value => (log.push(`${name} answered`), value));
    return { db, log, ends };
  };

  it.each([
    ['a read of a plain value', (db: IdbConnection) => db.get('plain'), 'x'],
    ['a read of a list kept in parts', (db: IdbConnection) => db.get('list').then(l => (l as unknown[]).length), 25],
    ['a read of several keys, one absent', (db: IdbConnection) => db.getMany(['plain', 'none', 'list']).then(v => v.length), 3],
    ['the listing of the keys', (db: IdbConnection) => db.keys().then(k => k.join()), 'list,plain'],
    ['a read in steps of a list kept in parts', (db: IdbConnection) => db.getInSteps('list').then(r => (r.first as unknown[]).length), 10],
  ])('%s answers once its values are in, before its transaction has ended', async (_, op, expected) => {
    const { db, log, ends } = await world();
    await expect(ends(op(db), 'read')).resolves.toEqual(expected);
    // The read has answered but its transaction may still be open; the pause gives it time to end
    // and be logged. A read waiting for the commit would show the two entries in reverse.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(log).toEqual(['read answered', 'readonly committed']);
  });

  it('a write answers only once it has committed', async () => {
    const { db, log, ends } = await world();
    await ends(db.put('plain', 'y'), 'write');
    // The opposite order from reads: until the commit a write can still be aborted, so answering
    // earlier could report data as stored that is not.
    expect(log).toEqual(['readwrite committed', 'write answered']);
    await expect(db.get('plain')).resolves.toBe('y');
  });

  it('a read that fails rejects, also after its other keys were read', async () => {
    const { db } = await world();
    // Fails a single getAll call by throwing straight away, not through a request's error event,
    // so the connection has no failed request to react to.
    vi.spyOn(FakeObjectStore.prototype, 'getAll').mockImplementationOnce(() => {
      throw new DOMException('broken', 'UnknownError');
    });
    // The handler's throw aborts the transaction: the read rejects instead of answering the other key alone.
    await expect(db.getMany(['plain', 'list'])).rejects.toBeInstanceOf(DOMException);
  });
});
