/*
 * Runs `public/offline-worker.js` in a separate VM context and checks which requests it leaves to
 * the Angular worker and which it keeps from it. `loadWorker` collects the listeners the script
 * registers, so a test can fire fetch, install and message events by hand and read the outcome
 * from `stopImmediatePropagation` or from the posted answer. The first suite covers routing by
 * method, origin, path and scope. The second covers the time after an install event, when app
 * files go to the network until the prefetched files of the newest version are all in the cache.
 * Both rest on fake caches that are read at each call, so a test can fill them while the worker is
 * running.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

interface FakeFetchEvent {
  request: { method: string; mode: string; url: string };
  stopImmediatePropagation(): void;
}

/** CacheStorage holding the given caches: cache name to the URLs it holds (with JSON bodies for the control table). */
function fakeCaches(content: Record<string, Record<string, unknown>>) {
  // `content` is looked up at each call and not copied, so an entry added later is seen by a
  // worker that is already running.
  return {
    open: (name: string) =>
      Promise.resolve({
        // An unknown cache behaves like an empty one, and a miss gives undefined as the real
        // `match` does. A hit carries nothing but `json()`.
        match: (req: Request) => Promise.resolve(req.url in (content[name] ?? {}) ? { json: () => Promise.resolve(content[name][req.url]) } : undefined),
        keys: () => Promise.resolve(Object.keys(content[name] ?? {}).map(url => ({ url }))),
      }),
  };
}

/** Runs the worker script with a stand-in for the worker's global scope. */
function loadWorker(scope: string, caches = fakeCaches({})) {
  const listeners: ((e: FakeFetchEvent) => void)[] = [];
  const others: Record<string, ((e: never) => void)[]> = {};
  const imported: string[] = [];
  const self = {
    registration: { scope },
    caches,
    // Fetch listeners are kept apart because `handledByAngular` calls the first one directly; the
    // other types are grouped by name for `dispatch`.
    addEventListener: (type: string, fn: (e: never) => void) => (type === 'fetch' ? listeners.push(fn as (e: FakeFetchEvent) => void) : (others[type] ??= []).push(fn)),
  };
  const source = readFileSync(resolve(process.cwd(), 'public/offline-worker.js'), 'utf8');
  // The script sees just these globals. `setTimeout` is picked up at this moment, so a test with
  // fake timers has to install them before calling `loadWorker`. `importScripts` records the URL
  // and loads nothing, so each listener collected comes from the script itself.
  runInNewContext(source, { self, URL, Request, setTimeout, importScripts: (url: string) => imported.push(url) });
  /** True when the request reaches the Angular worker, false when the browser sends it itself. */
  const handledByAngular = (method: string, url: string, mode = 'cors'): boolean => {
    let stopped = false;
    // The flag is read as soon as the listener returns, so the script has to decide synchronously;
    // a stop called after an await would count as handled by Angular.
    listeners[0]({ request: { method, mode, url }, stopImmediatePropagation: () => (stopped = true) });
    return !stopped;
  };
  const dispatch = (type: string, event: unknown) => others[type]?.forEach(fn => fn(event as never));
  return { listeners, imported, handledByAngular, dispatch };
}

const ORIGIN = 'https://app.example';
/**
 * The paths here are relative to the origin, while the caches are keyed by absolute URL. Only the
 * prefetch group decides whether the copy is complete: with `/index.html` held, `/main-A.js` is
 * still missing.
 */
const MANIFEST = {
  assetGroups: [
    { name: 'app', installMode: 'prefetch', urls: ['/index.html', '/main-A.js'] },
    { name: 'assets', installMode: 'lazy', urls: ['/assets/big.png'] },
  ],
};

/** The Angular worker's caches for version h1, holding these of its prefetched files. */
function angularCaches(held: string[]) {
  const app: Record<string, unknown> = {};
  // Writes into the same `app` object that the fake cache reads, which is how a test completes the
  // download halfway through.
  const hold = (path: string) => (app[`${ORIGIN}${path}`] = {});
  held.forEach(hold);
  // The chain the worker can follow: `/latest` names h1, `/manifests` gives the file list of h1,
  // and the cache with h1 in its name shows which of those files are there.
  return { caches: fakeCaches({ 'ngsw:/:db:control': { [`${ORIGIN}/latest`]: { latest: 'h1' }, [`${ORIGIN}/manifests`]: { h1: MANIFEST } }, 'ngsw:/:h1:assets:app:cache': app }), hold };
}

/** Asks the worker as a page does and resolves with its answer. */
function askReady(worker: ReturnType<typeof loadWorker>): Promise<unknown> {
  // Settles only through `postMessage`, so a worker that gives no answer leaves the promise
  // pending and the awaiting test runs into its timeout.
  return new Promise(resolveAnswer => {
    const pending: Promise<unknown>[] = [];
    worker.dispatch('message', {
      data: { type: 'OFFLINE_WORKER_WHEN_READY' },
      source: { postMessage: resolveAnswer },
      stopImmediatePropagation: () => undefined,
      waitUntil: (p: Promise<unknown>) => pending.push(p),
    });
  });
}

describe('the app service worker', () => {
  it('registers its fetch listener before it imports the Angular worker', () => {
    const worker = loadWorker('https://app.example/');
    expect(worker.listeners.length).toBe(1);
    expect(worker.imported).toEqual(['./ngsw-worker.js']);
  });

  // Rows come in pairs that differ in one respect. `settings.json` passes with GET and not with
  // PUT; a main script passes on the app's origin and not on data.example. `/tour/5` has no file
  // extension and passes as a navigation, while `/__control/health`, also without one, does not
  // pass as a cors request.
  it.each([
    // The app's own files, on the worker's origin and below its scope.
    ['GET', 'https://app.example/', 'navigate', true],
    ['GET', 'https://app.example/tour/5', 'navigate', true],
    ['GET', 'https://app.example/index.html', 'cors', true],
    ['GET', 'https://app.example/main-ABC123.js', 'cors', true],
    ['GET', 'https://app.example/chunk-XYZ.js', 'cors', true],
    ['GET', 'https://app.example/styles-1.css', 'cors', true],
    ['GET', 'https://app.example/settings.json', 'cors', true],
    ['GET', 'https://app.example/manifest.webmanifest', 'cors', true],
    ['GET', 'https://app.example/assets/logo.svg', 'no-cors', true],
    ['GET', 'https://app.example/icons/icon-192.png', 'no-cors', true],
    // The servers, on the app's origin or elsewhere, and every other method.
    ['GET', 'https://app.example/app-auth-server/rest/uebersetzungen/v2017.2/deutsch', 'cors', false],
    ['POST', 'https://app.example/app-auth-server/rest/authentifizierung/v2017.3?sprachenName=deutsch', 'cors', false],
    ['GET', 'https://app.example/data-server/rest/KIRO/verladungen/v2017.2/7', 'cors', false],
    ['GET', 'https://app.example/data-server/rest/KIRO/verladungen/v2017.2?verladeNr=VL%201', 'cors', false],
    ['POST', 'https://app.example/data-server/rest/KIRO/auftraege/v2017.2', 'cors', false],
    ['PUT', 'https://app.example/settings.json', 'cors', false],
    ['GET', 'https://data.example/main.js', 'cors', false],
    ['GET', 'https://data.example/rest/status/v2017.3', 'cors', false],
    ['GET', 'https://app.example/__control/health', 'cors', false],
  ])('%s %s (%s) goes to the Angular worker: %s', (method, url, mode, expected) => {
    // Each row gets a new worker with empty caches and no install event, so the routing rules
    // alone decide.
    expect(loadWorker('https://app.example/').handledByAngular(method, url, mode)).toBe(expected);
  });

  it('takes paths relative to a scope below the origin', () => {
    const worker = loadWorker('https://host.example/kiro/');
    expect(worker.handledByAngular('GET', 'https://host.example/kiro/main.js')).toBe(true);
    expect(worker.handledByAngular('GET', 'https://host.example/main.js')).toBe(false);
    // Below the scope, but `.js` stands in the middle of the path and not at its end, so it does
    // not count as an app file.
    expect(worker.handledByAngular('GET', 'https://host.example/kiro/rest/status.js/x')).toBe(false);
  });
});

describe('the app service worker while it is new', () => {
  const main = `${ORIGIN}/main-A.js`;

  it('hands the app files to the network until the Angular copy is complete, then to the Angular worker', async () => {
    // Has to come before `loadWorker`, which hands the current `setTimeout` to the script.
    vi.useFakeTimers();
    try {
      const angular = angularCaches(['/index.html']);
      const worker = loadWorker(`${ORIGIN}/`, angular.caches);
      // The install event is what makes the worker count as new. Without it the same requests go
      // to the Angular worker at once, as the last test shows.
      worker.dispatch('install', {});
      expect(worker.handledByAngular('GET', main)).toBe(false);
      expect(worker.handledByAngular('GET', `${ORIGIN}/tour/5`, 'navigate')).toBe(false);
      const answer = askReady(worker);
      // Two seconds of waiting change nothing while `/main-A.js` is missing; time alone must not
      // end the bypass.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(worker.handledByAngular('GET', main)).toBe(false);

      angular.hold('/main-A.js');
      // One more second is enough for the worker to look at the cache again and find both
      // prefetched files.
      await vi.advanceTimersByTimeAsync(1_000);
      // A lazy group is not waited for; the pages read files without the Angular worker, so they read their settings again.
      await expect(answer).resolves.toEqual({ type: 'OFFLINE_WORKER_READY', bypassed: true });
      expect(worker.handledByAngular('GET', main)).toBe(true);
      // The end of the bypass opens the way for app files only; server requests still go past the
      // Angular worker.
      expect(worker.handledByAngular('GET', `${ORIGIN}/data-server/rest/KIRO/verladungen/v2017.2/7`)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the control table names no version', fakeCaches({})],
    ['the newest version lacks a file', angularCaches(['/index.html']).caches],
  ])('keeps handing them to the network while %s', async (_, caches) => {
    const worker = loadWorker(`${ORIGIN}/`, caches);
    worker.dispatch('install', {});
    // Each round yields one timer turn, so cache reads started by the worker can finish before the
    // next check. An incomplete result must not switch it over.
    for (let i = 0; i < 3; i++) {
      expect(worker.handledByAngular('GET', main)).toBe(false);
      await new Promise(r => setTimeout(r, 0));
    }
  });

  it('a worker started again after its install leaves the app files to the Angular worker at once', async () => {
    // The caches are empty on purpose: without an install event their content must not matter.
    const worker = loadWorker(`${ORIGIN}/`, fakeCaches({}));
    expect(worker.handledByAngular('GET', main)).toBe(true);
    // Nothing went past it: the settings file is in its cache already.
    await expect(askReady(worker)).resolves.toEqual({ type: 'OFFLINE_WORKER_READY', bypassed: false });
  });
});
