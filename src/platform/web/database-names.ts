/**
 * The names of the origin's databases as the browser lists them now (or as
 * `listed`, a listing asked for earlier, gives them); undefined where it
 * cannot tell (no listing, or the listing failed).
 */
export function databaseNames(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  listed?: Promise<IDBDatabaseInfo[]>,
): Promise<Set<string> | undefined> {
  if (!listed && (!factory || typeof factory.databases !== 'function')) return Promise.resolve(undefined);
  return (listed ?? factory!.databases()).then(
    list => new Set(list.map(db => db.name).filter((name): name is string => typeof name === 'string')),
    () => undefined,
  );
}

/** Whether the listing shows the database missing; false where the listing cannot tell. */
export function isMissing(names: Promise<Set<string> | undefined>, name: string): Promise<boolean> {
  return names.then(found => found !== undefined && !found.has(name));
}

/**
 * Completes once `open` does, or as soon as the database is known to be
 * missing: a fresh install reads nothing at the start, so nothing waits for
 * its databases to be created. A listing that fails counts as not missing.
 */
export function openOrMissing(open: Promise<void>, missing: Promise<boolean>): Promise<void> {
  const known = missing.then(
    gone => (gone ? undefined : open),
    () => open,
  );
  return Promise.race([open, known]);
}
