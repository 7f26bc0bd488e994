import { describe, expect, it } from 'vitest';

import { databaseNames, isMissing, openOrMissing } from './database-names';
import { nothingIfMissing } from './idb-connection';

const never = new Promise<never>(() => undefined);

describe('nothingIfMissing', () => {
  it.each([
    ['a missing database answers nothing without waiting for the read', () => never, () => Promise.resolve(true), [undefined, undefined]],
    ['a database that exists waits for the read', () => Promise.resolve([1, 2]), () => Promise.resolve(false), [1, 2]],
    ['a listing that fails leaves it to the read', () => Promise.resolve([1, 2]), () => Promise.reject(new Error('no')), [1, 2]],
    ['a listing that never answers leaves it to the read', () => Promise.resolve([1, 2]), () => never, [1, 2]],
  ])('%s', async (_, read, missing, expected) => {
    await expect(nothingIfMissing<number>(read(), 2, missing())).resolves.toEqual(expected);
  });

  it('a read that answers first wins over a late listing', async () => {
    let tell!: (gone: boolean) => void;
    const missing = new Promise<boolean>(r => (tell = r));
    const values = nothingIfMissing(Promise.resolve(['stored']), 1, missing);
    await expect(values).resolves.toEqual(['stored']);
    tell(true);
  });

  it('a failed read of an existing database rejects, to be tried again', async () => {
    await expect(nothingIfMissing(Promise.reject(new Error('gone')), 1, Promise.resolve(false))).rejects.toThrow('gone');
  });
});

describe('databaseNames / isMissing', () => {
  const factory = (databases?: () => Promise<IDBDatabaseInfo[]>) => ({ databases }) as unknown as IDBFactory;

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
});

describe('openOrMissing', () => {
  const opened = () => Promise.resolve();
  it.each([
    ['an open database', opened, () => never, true],
    ['a database known to be missing, still being created', () => never, () => Promise.resolve(true), true],
    ['a database that exists and is still opening', () => never, () => Promise.resolve(false), false],
    ['a failed listing while the database is still opening', () => never, () => Promise.reject(new Error('no')), false],
  ])('%s: done %s', async (_, open, missing, done) => {
    let settled = false;
    void openOrMissing(open(), missing()).then(() => (settled = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(settled).toBe(done);
  });
});
