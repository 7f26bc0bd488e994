/**
 * The names of the origin's databases as the browser lists them now;
 * undefined where it cannot tell (no listing, or the listing failed).
 */
export function databaseNames(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<Set<string> | undefined> {
  if (!factory || typeof factory.databases !== 'function') return Promise.resolve(undefined);
  return factory.databases().then(
    list => new Set(list.map(db => db.name).filter((name): name is string => typeof name === 'string')),
    () => undefined,
  );
}

/** Whether the listing shows the database missing; false where the listing cannot tell. */
export function isMissing(names: Promise<Set<string> | undefined>, name: string): Promise<boolean> {
  return names.then(found => found !== undefined && !found.has(name));
}
