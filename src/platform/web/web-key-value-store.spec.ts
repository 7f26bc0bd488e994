/*
 * Checks that WebKeyValueStore works on values as they were at the call and passes calls to the
 * database in order, also around failed and slow writes. The tests start several calls without
 * awaiting them, change the caller's objects meanwhile, and then compare the operations that
 * reached the in-memory database with the expected order. Two tests swap its put for one that
 * rejects or stays pending until released.
 */
import { describe, expect, it } from 'vitest';

import { IdbConnection } from './idb-connection';
import { WebKeyValueStore } from './web-key-value-store';

/** An in-memory stand-in for the database that notes the order of its operations. */
function fakeDb() {
  // Holds the very objects it is given, so a value that withstands later changes by the caller
  // must have been copied before it got here.
  const data = new Map<string, unknown>();
  const calls: string[] = [];
  const db = {
    connect: () => undefined,
    // The call is noted and the map changed in one synchronous step, so `calls` shows the order in
    // which operations start. putList is noted as a put too, which keeps the expected lists
    // independent of how a list is written.
    put: async (key: string, value: unknown) => void (calls.push(`put ${key}`), data.set(key, value)),
    putList: async (key: string, list: unknown[]) => void (calls.push(`put ${key}`), data.set(key, list)),
    deleteAll: async (keys: string[]) => void (calls.push(`delete ${keys.join(',')}`), keys.forEach(k => data.delete(k))),
    get: async (key: string) => (calls.push(`get ${key}`), data.get(key)),
    getMany: async (keys: string[]) => keys.map(k => data.get(k)),
    keys: async () => [...data.keys()],
  };
  return { db: db as unknown as IdbConnection, data, calls };
}

describe('WebKeyValueStore', () => {
  it('stores the value as of the call and applies later calls after it, in the order made', async () => {
    const { db, data, calls } = fakeDb();
    const store = new WebKeyValueStore(db, undefined);
    const touren = [{ id: 1, name: 'a' }];
    const saved = store.set('fallbackTouren', touren);
    touren[0].name = 'changed';
    const removed = store.remove('fallbackTouren');
    const read = store.get('fallbackTouren');
    await Promise.all([saved, removed]);
    expect(await read).toBeUndefined();
    expect(calls).toEqual(['put fallbackTouren', 'delete fallbackTouren', 'get fallbackTouren']);

    await store.set('x', touren);
    // The name was 'changed' when set was called; 'later' must not show in the map.
    touren[0].name = 'later';
    expect(data.get('x')).toEqual([{ id: 1, name: 'changed' }]);
    expect(await store.keys()).toEqual(['x']);
  });

  it('a failed write rejects its caller only; the calls behind it still run', async () => {
    const { db, calls } = fakeDb();
    // Replaces the put that notes its calls, so the failed write leaves no entry and `calls` holds
    // the delete alone.
    (db as unknown as { put: () => Promise<void> }).put = () => Promise.reject(new Error('quota'));
    const store = new WebKeyValueStore(db, undefined);
    const saved = store.set('a', 1);
    const removed = store.remove('b');
    await expect(saved).rejects.toThrow('quota');
    await expect(removed).resolves.toBeUndefined();
    expect(calls).toEqual(['delete b']);
  });

  it('stores a rewritten list with the members of the call, shared records kept shared, in order with the calls after it', async () => {
    const { db, data, calls } = fakeDb();
    const store = new WebKeyValueStore(db, undefined);
    const shared = { when: new Date(5), none: undefined };
    const touren = Array.from({ length: 300 }, (_, i) => ({ id: i, stop: shared }));
    const saved = store.setRewritten('fallbackTouren', touren);
    // Added after the call, so id 999 must be missing from the list read back, which ends at 299.
    touren.push({ id: 999, stop: shared });
    const read = store.get('fallbackTouren');
    const overwritten = store.set('fallbackTouren', []);
    await Promise.all([saved, overwritten]);
    expect(calls).toEqual(['put fallbackTouren', 'get fallbackTouren', 'put fallbackTouren']);
    const first = (await read) as { id: number; stop: { when: Date } }[];
    expect(first.map(t => t.id)).toEqual(Array.from({ length: 300 }, (_, i) => i));
    expect(first[0].stop).not.toBe(shared);
    expect(first[0].stop).toBe(first[299].stop);
    expect(first[0].stop).toEqual({ when: new Date(5) });
    // toEqual treats a property set to undefined like a missing one, so its absence needs a check
    // of its own.
    expect('none' in first[0].stop).toBe(false);
    expect(data.get('fallbackTouren')).toEqual([]);
  });

  it('a call made after a write has asked for its transaction does not wait for it to be on disk; one made before does', async () => {
    const { db, calls } = fakeDb();
    let commit!: () => void;
    // Notes the call at once but leaves the promise open until commit() runs, like a transaction
    // still on its way to disk.
    (db as unknown as { put: (key: string) => Promise<void> }).put = key => (calls.push(`put ${key}`), new Promise<void>(r => (commit = r)));
    const store = new WebKeyValueStore(db, undefined);
    const saved = store.set('fallbackTouren', [1]);
    const before = store.get('loginConfig');
    let savedDone = false;
    void saved.then(() => (savedDone = true));
    await before;
    // The read issued before the write asked for its transaction went after it, without waiting for the disk.
    expect(calls).toEqual(['put fallbackTouren', 'get loginConfig']);
    await store.get('userPreferences');
    expect(calls.at(-1)).toBe('get userPreferences');
    expect(savedDone).toBe(false);
    // Also a read of the key being written: the database runs it after the write's transaction.
    await store.get('fallbackTouren');
    expect(calls.at(-1)).toBe('get fallbackTouren');
    commit();
    await saved;
  });
});
