/*
 * Checks that the in-memory store shares no objects with its callers and that a failed operation
 * leaves the data as it was.
 */
import { describe, expect, it } from 'vitest';

import { FakeKeyValueStore } from './fake-key-value-store';

describe('FakeKeyValueStore', () => {
  it('stores copies with the shape the real stores keep', async () => {
    const store = new FakeKeyValueStore();
    const value = { at: new Date(5), m: new Map([[1, { n: 2, gone: undefined }]]), list: [{ a: 1 }] };
    await store.set('k', value);
    // Changes the caller's object after the write; the stored copy must still hold `a: 1`.
    value.list[0].a = 99;

    const back = await store.get<typeof value>('k');
    expect(back).toEqual({ at: new Date(5), m: new Map([[1, { n: 2 }]]), list: [{ a: 1 }] });
    // `toEqual` takes an undefined field for an absent one, so absence needs its own check.
    expect('gone' in (back!.m.get(1) as object)).toBe(false);
    expect(back).not.toBe(await store.get('k'));
  });

  it('fails planned operations without changing anything', async () => {
    const store = new FakeKeyValueStore().seed({ a: 1, b: 2 });
    store.failNext(1);
    await expect(store.set('a', 5)).rejects.toThrow('storage failure');
    store.failKey('b');
    // The failing `b` rejects the whole call before `a` is deleted.
    await expect(store.removeMany(['a', 'b'])).rejects.toThrow();
    expect(Object.fromEntries(store.data)).toEqual({ a: 1, b: 2 });
    expect(store.callsOf('removeMany')).toEqual([{ op: 'removeMany', keys: ['a', 'b'] }]);

    store.clearFailures();
    await store.removeMany(['a', 'b']);
    expect(await store.keys()).toEqual([]);
  });
});
