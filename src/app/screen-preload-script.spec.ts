/*
 * Runs `public/screen-preload.js` against parsed documents and checks which modulepreload links it
 * adds to the head. The screen is chosen from the note in local storage or, where that cannot be
 * read, from the list of databases; the page's meta elements then name the files of that screen.
 * Most cases go through `run`, which builds the page, runs the script and returns the links. The
 * cases about start files and the load event call the script directly, because they need a
 * `PerformanceObserver` and check the links between steps. `preloaded` also checks on each call
 * that the mark on the meta element agrees with the links.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Read once for all tests. The path starts from the working directory, so the tests have to be
 * started in the project's root.
 */
const SOURCE = readFileSync(resolve(process.cwd(), 'public/screen-preload.js'), 'utf8');

/**
 * Runs the page script against a document whose head holds the build's meta
 * elements (or none) and a database list; resolves with the preloads it added.
 */
async function run(options: {
  metas?: string;
  databases?: () => Promise<{ name: string }[]>;
  localStorage?: Pick<Storage, 'getItem'>;
  fetch?: (url: string) => Promise<unknown>;
  performance?: { getEntriesByType: (type: string) => { name: string }[] };
  window?: Record<string, unknown>;
}): Promise<string[]> {
  const doc = new DOMParser().parseFromString(`<html><head>${options.metas ?? ''}</head><body></body></html>`, 'text/html');
  // Without `databases` the object stays empty, like a browser whose IndexedDB has no listing.
  const indexedDB = options.databases ? { databases: options.databases } : {};
  // Extends the caller's own object when one is given, so a test can afterwards read what the
  // script left on `window`.
  const window = Object.assign(options.window ?? {}, { indexedDB, localStorage: options.localStorage, fetch: options.fetch });
  // The context has no `PerformanceObserver` here, and `performance` is undefined unless a test
  // gives one, so these runs do not wait for start files.
  runInNewContext(SOURCE, { document: doc, window, performance: options.performance });
  // One timer turn lets promises that are already settled run their handlers. A listing that stays
  // pending is not waited for.
  await new Promise(r => setTimeout(r, 0));
  return preloaded(doc);
}

function preloaded(doc: Document): string[] {
  const links = [...doc.head.querySelectorAll('link')].filter(l => l.rel === 'modulepreload').map(l => l.getAttribute('href') ?? '');
  // The screen it preloaded is marked, so that the app does not ask for its files again.
  const marked = [...doc.head.querySelectorAll('meta[name="screen-files"][data-preloaded]')].map(m => m.getAttribute('data-screen'));
  // Finds the screen by its first file: links starting with `touren.js` require exactly one marked
  // element, the one for `touren`. With no links, no element may be marked. A new screen in
  // `METAS` needs an entry here too.
  const screens: Record<string, string> = { 'reg.js': 'registration', 'touren.js': 'touren', 'login.js': 'login' };
  expect(marked).toEqual(links.length > 0 ? [screens[links[0]]] : []);
  return links;
}

/**
 * Files are separated by spaces and preloaded in that order. The last element names the database
 * to look for, the screen without it (`registration`) and with it (`touren`), the key of the note,
 * and the start file to wait for.
 */
const METAS = [
  '<meta name="screen-files" data-screen="registration" content="reg.js form.js">',
  '<meta name="screen-files" data-screen="touren" content="touren.js shared.js">',
  '<meta name="screen-files" data-screen="login" content="login.js">',
  '<meta name="start-screens" data-database="kiro" data-fresh="registration" data-stored="touren" data-noted="kiro.startScreen" data-start-files="main.js">',
].join('');

/** Local storage with the app's note of the last start screen, or none. */
const noted = (screen: string | null): Pick<Storage, 'getItem'> => ({ getItem: key => (key === 'kiro.startScreen' ? screen : null) });
/**
 * Throws on reading, as browsers do where storage is denied. That differs from `noted(null)`,
 * where reading works and the missing note means a fresh install.
 */
const unreadable: Pick<Storage, 'getItem'> = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
};
/**
 * Stays pending for good, so links that appear all the same cannot have come from the listing.
 */
const neverListed = () => new Promise<{ name: string }[]>(() => undefined);

describe('screen-preload.js', () => {
  it.each([
    ['a phone with the app database: the tour list', async () => [{ name: 'other' }, { name: 'kiro' }], ['touren.js', 'shared.js']],
    ['a fresh install: the registration screen', async () => [{ name: 'other' }], ['reg.js', 'form.js']],
    ['a failed listing: the registration screen, as for a fresh install', () => Promise.reject(new Error('blocked')), ['reg.js', 'form.js']],
  ] as const)('preloads the files of %s, in order', async (_name, databases, expected) => {
    // No local storage is given, which leaves the decision to the listing.
    expect(await run({ metas: METAS, databases })).toEqual(expected);
  });

  it.each([
    ['the tour list noted by the last start', noted('touren'), ['touren.js', 'shared.js']],
    ['the login screen noted by the last start', noted('login'), ['login.js']],
    ['nothing noted (a fresh install): the registration screen', noted(null), ['reg.js', 'form.js']],
    ['a noted screen the build names no files for: nothing', noted('verladenr-login'), []],
  ] as const)('preloads at once, without waiting for the list of databases: %s', async (_name, localStorage, expected) => {
    // A noted screen without files gives an empty list and does not fall back to the registration
    // screen: `verladenr-login` has no element in `METAS`.
    expect(await run({ metas: METAS, databases: neverListed, localStorage })).toEqual(expected);
  });

  it('asks for the noted screen only once the start files have arrived, or at the page`s load', async () => {
    // Holds the observer's callback while it is connected; `disconnect` clears it.
    let report: ((list: { getEntries: () => { name: string }[] }) => void) | undefined;
    const entries = (...names: string[]) => ({ getEntries: () => names.map(name => ({ name: `http://127.0.0.1/${name}?v=1` })) });
    class FakeObserver {
      constructor(callback: typeof report) {
        report = callback;
      }
      observe(): void {
        // Reports at once, from within `observe`, a file that is not a start file. It must not
        // release the preloads.
        report!(entries('styles.css'));
      }
      disconnect(): void {
        report = undefined;
      }
    }
    const onLoad: (() => void)[] = [];
    const window = { addEventListener: (type: string, f: () => void) => type === 'load' && onLoad.push(f) };
    const doc = new DOMParser().parseFromString(`<html><head>${METAS}</head><body></body></html>`, 'text/html');
    runInNewContext(SOURCE, { document: doc, window: { localStorage: noted(null), ...window }, PerformanceObserver: FakeObserver });
    expect(preloaded(doc)).toEqual([]);
    // The start file arrives in one batch with an unrelated one. The links have to be there when
    // the callback returns, as nothing is awaited before the check.
    report!(entries('favicon.ico', 'main.js'));
    expect(preloaded(doc)).toEqual(['reg.js', 'form.js']);
    // The load event comes after the files were released and must not add them a second time.
    onLoad.forEach(f => f());
    expect(preloaded(doc)).toEqual(['reg.js', 'form.js']);

    // A start file that never arrives: the page's load lets the screen's code come all the same.
    const stuck = new DOMParser().parseFromString(`<html><head>${METAS}</head><body></body></html>`, 'text/html');
    // Drops the handlers of the first document, so the load below reaches only the second.
    onLoad.length = 0;
    runInNewContext(SOURCE, { document: stuck, window: { localStorage: noted('touren'), ...window }, PerformanceObserver: FakeObserver });
    expect(preloaded(stuck)).toEqual([]);
    onLoad.forEach(f => f());
    expect(preloaded(stuck)).toEqual(['touren.js', 'shared.js']);
  });

  it('falls back to the list of databases where local storage cannot be read', async () => {
    expect(await run({ metas: METAS, databases: async () => [{ name: 'kiro' }], localStorage: unreadable })).toEqual(['touren.js', 'shared.js']);
  });

  it('asks for the noted screen at once where the start files are in already', async () => {
    const performance = { getEntriesByType: (type: string) => (type === 'resource' ? [{ name: 'http://127.0.0.1/main.js' }] : []) };
    // The observer never reports: only the entries there already can let the files go.
    class SilentObserver {
      observe(): void {}
      disconnect(): void {}
    }
    const doc = new DOMParser().parseFromString(`<html><head>${METAS}</head><body></body></html>`, 'text/html');
    // The note says `login`, and `main.js` is among the entries already recorded, so the link is
    // due before any observer report or load event.
    runInNewContext(SOURCE, { document: doc, window: { localStorage: noted('login'), addEventListener: () => undefined }, performance, PerformanceObserver: SilentObserver });
    expect(preloaded(doc)).toEqual(['login.js']);
  });

  it('asks for the settings file and the list of databases at once and leaves both for the app, once each', async () => {
    const settings = Promise.resolve({ ok: true });
    const fetched: string[] = [];
    let listed = 0;
    const listing = Promise.resolve([{ name: 'kiro' }]);
    const window: Record<string, unknown> = {};
    // With the note unreadable the script needs the listing for its own choice, so a second
    // request for it would show in `listed`.
    const links = await run({
      metas: METAS,
      localStorage: unreadable,
      fetch: url => (fetched.push(url), settings),
      databases: () => (listed++, listing),
      window,
    });
    expect(links).toEqual(['touren.js', 'shared.js']);
    expect(fetched).toEqual(['settings.json']);
    // The page's own guess used the same listing.
    expect(listed).toBe(1);
    expect(window['kiroEarlyStart']).toEqual({ settings, databases: listing });
  });

  it.each([
    ['throw', { fetch: () => { throw new TypeError('no fetch'); }, databases: () => { throw new DOMException('denied', 'SecurityError'); } }],
    ['fail', { fetch: () => Promise.reject(new TypeError('offline')), databases: () => Promise.reject(new Error('blocked')) }],
  ] as const)('still preloads where the early requests %s, and leaves the app what it can use', async (how, requests) => {
    const window: Record<string, unknown> = {};
    // The readable, empty note settles the screen, so neither failure can change the choice.
    expect(await run({ metas: METAS, localStorage: noted(null), window, ...requests })).toEqual(['reg.js', 'form.js']);
    const early = window['kiroEarlyStart'] as { settings?: Promise<unknown>; databases?: Promise<unknown> };
    if (how === 'throw') {
      // A call that throws leaves no promise to hand on, so the app finds nothing there and can
      // ask for itself.
      expect(early).toEqual({ settings: undefined, databases: undefined });
    } else {
      // The app reads the failures itself (no unhandled rejection in the page).
      await expect(early.settings).rejects.toThrow('offline');
      // Both promises still reject for the app. Had the script passed on a promise with the
      // failure already caught, the app would take it for an answer.
      await expect(early.databases).rejects.toThrow('blocked');
    }
  });

  it('preloads the registration screen where the browser cannot list its databases', async () => {
    // Neither a note nor a listing is available, and the script still picks the registration
    // screen.
    expect(await run({ metas: METAS })).toEqual(['reg.js', 'form.js']);
  });

  it('does nothing on a page without the build`s elements (development server)', async () => {
    // The listing does name the app's database, but without the meta elements there are no files
    // to ask for.
    expect(await run({ databases: async () => [{ name: 'kiro' }] })).toEqual([]);
  });
});
