/**
 * What the page's first script asked for before the app's modules ran: the
 * settings file and the list of the browser's databases. Asked for there, both
 * answer while the main module is still being evaluated; asked for after it,
 * the start waited for them before the app could be built.
 */
export interface EarlyStart {
  settings?: Promise<Response>;
  databases?: Promise<IDBDatabaseInfo[]>;
}

/** The global under which the page script leaves its requests (public/screen-preload.js). */
export const EARLY_START_GLOBAL = 'kiroEarlyStart';

/** The page script's requests, taken once: a response body can be read only once. */
export function takeEarlyStart(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): EarlyStart {
  const found = scope[EARLY_START_GLOBAL];
  delete scope[EARLY_START_GLOBAL];
  if (typeof found !== 'object' || found === null) return {};
  const { settings, databases } = found as Record<string, unknown>;
  return {
    settings: settings instanceof Promise ? (settings as Promise<Response>) : undefined,
    databases: databases instanceof Promise ? (databases as Promise<IDBDatabaseInfo[]>) : undefined,
  };
}

/** A fetch that answers `path` once with the early response, and asks the network for everything else. */
export function fetchWithEarly(path: string, early: Promise<Response> | undefined, fetchFn: typeof fetch = fetch): typeof fetch {
  let pending = early;
  return (input, init) => {
    if (pending && input === path && init === undefined) {
      const answer = pending;
      pending = undefined;
      return answer;
    }
    return fetchFn(input, init);
  };
}
