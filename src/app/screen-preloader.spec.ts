/*
 * Checks how the app fetches screen code ahead of need, at the start and later while a screen is
 * shown. `preloadLikelyFirstScreen` picks one route from the noted screen or the list of databases
 * and calls its `loadComponent`. `preloadScreenFiles` adds links for the files the page names for
 * a screen. `ScreenPreloader` listens to router events, notes the start screen shown and loads the
 * likely next one when the app is idle. Spies in place of the `loadComponent` functions count the
 * loads, so nearly all checks compare numbers of calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationEnd, NavigationStart, type Router, type Routes } from '@angular/router';
import { Subject } from 'rxjs';

import { preloadLikelyFirstScreen, preloadScreenFiles, ScreenPreloader } from './screen-preloader';

describe('preloadLikelyFirstScreen', () => {
  // New spies for each call, so counts do not carry over between tests. The results below are
  // pairs of registration and touren calls: `[0, 1]` means that just the tour list was fetched.
  function routes() {
    const registration = vi.fn(async () => class Registration {});
    const touren = vi.fn(async () => class Touren {});
    const list: Routes = [
      { path: 'registration', loadComponent: registration },
      { path: 'touren', loadComponent: touren },
    ];
    return { list, registration, touren };
  }
  // One timer turn, enough for the handlers of settled promises to run before the calls are
  // counted.
  const settle = () => new Promise(resolve => setTimeout(resolve, 0));

  // Makes the note unreadable, which sends the choice to the list of databases. A readable note of
  // null would already mean the registration screen.
  const unreadable = {
    getItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  };
  const noted = (screen: string | null) => ({ getItem: (key: string) => (key === 'kiro.startScreen' ? screen : null) });
  // A listing that stays pending: a test passes with it only if the note alone decides.
  const neverListed = { databases: () => new Promise(() => undefined) } as unknown as IDBFactory;

  it.each([
    ['the screen noted by the last start', noted('touren'), 'touren'],
    ['nothing noted (a fresh install): the registration screen', noted(null), 'registration'],
  ] as const)('fetches at once, without the list of databases: %s', async (_name, storage, expected) => {
    const r = routes();
    preloadLikelyFirstScreen(r.list, 'kiro', neverListed, storage);
    await settle();
    expect([r.registration.mock.calls.length, r.touren.mock.calls.length]).toEqual(expected === 'registration' ? [1, 0] : [0, 1]);
  });

  it.each([
    ['a fresh install fetches the registration screen', [], 'registration'],
    ['a phone with the app database fetches the tour list', [{ name: 'other' }, { name: 'kiro' }], 'touren'],
  ] as const)('where the note cannot be read, %s', async (_name, dbs, expected) => {
    const r = routes();
    preloadLikelyFirstScreen(r.list, 'kiro', { databases: async () => dbs } as unknown as IDBFactory, unreadable);
    await settle();
    expect([r.registration.mock.calls.length, r.touren.mock.calls.length]).toEqual(expected === 'registration' ? [1, 0] : [0, 1]);
  });

  it('uses a listing asked for earlier instead of asking again', async () => {
    const r = routes();
    const databases = vi.fn(async () => []);
    // The two sources disagree on purpose. The earlier listing contains `kiro` and leads to
    // `touren`; the factory's own is empty and would lead to `registration`. The result `[0, 1]`
    // therefore shows which one was used.
    preloadLikelyFirstScreen(r.list, 'kiro', { databases } as unknown as IDBFactory, unreadable, Promise.resolve([{ name: 'kiro', version: 1 }]));
    await settle();
    expect([r.registration.mock.calls.length, r.touren.mock.calls.length]).toEqual([0, 1]);
    expect(databases).not.toHaveBeenCalled();
  });

  it('fetches nothing where the browser cannot list its databases, and a failed listing stays quiet', async () => {
    const r = routes();
    // Three ways of having no listing: a factory without `databases`, no factory at all, and a
    // listing that rejects. They share one pair of spies, so the zeros hold for all three. Unlike
    // the page script, which falls back to the registration screen, this function then fetches
    // nothing.
    preloadLikelyFirstScreen(r.list, 'kiro', {} as IDBFactory, unreadable);
    preloadLikelyFirstScreen(r.list, 'kiro', undefined, unreadable);
    // A rejection left unhandled would be reported by the test runner as an error, so the function
    // has to catch it.
    preloadLikelyFirstScreen(r.list, 'kiro', { databases: () => Promise.reject(new Error('blocked')) } as unknown as IDBFactory, unreadable);
    await settle();
    expect([r.registration.mock.calls.length, r.touren.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('preloadScreenFiles', () => {
  it('adds a preload per named file once, and nothing for a screen the page does not name', () => {
    const doc = new DOMParser().parseFromString('<html><head><meta name="screen-files" data-screen="login" content="login.js form.js"></head><body></body></html>', 'text/html');
    preloadScreenFiles('login', doc);
    // The repeated call must find the links already there; two files asked for twice still give
    // two links.
    preloadScreenFiles('login', doc);
    preloadScreenFiles('tour', doc);
    expect([...doc.head.querySelectorAll('link[rel=modulepreload]')].map(l => l.getAttribute('href'))).toEqual(['login.js', 'form.js']);
  });
});

describe('ScreenPreloader', () => {
  // The tests below install fake timers without restoring them, so this runs after each, also
  // after a failed one.
  afterEach(() => vi.useRealTimers());

  // Creating the `ScreenPreloader` is enough to start it: the tests call none of its methods and
  // drive it through `events`. The router offers just the two members set here, `events` and
  // `config`.
  function setUp() {
    const events = new Subject<unknown>();
    const tour = vi.fn(async () => class Tour {});
    const auftrag = vi.fn(async () => class Auftrag {});
    const login = vi.fn(async () => class Login {});
    const config = [
      { path: 'tour', loadComponent: tour },
      { path: 'auftrag', loadComponent: auftrag },
      { path: 'login', loadComponent: login },
    ];
    const router = { events, config } as unknown as Router;
    return { preloader: new ScreenPreloader(router), events, tour, auftrag, login };
  }
  // Gives the same address as requested and as final URL, so no redirect is involved.
  const shown = (url: string) => new NavigationEnd(1, url, url);

  it('loads the tour screen once the tour list is shown and the app is idle, once', async () => {
    vi.useFakeTimers();
    const { events, tour, auftrag } = setUp();
    events.next(shown('/touren'));
    // The end of the navigation must not start the load by itself; it waits for the idle moment
    // that running the timers brings about.
    expect(tour).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(tour).toHaveBeenCalledTimes(1);
    // Another tour list address and the tour screen itself follow. Neither may load the tour
    // screen again, and showing it does not fetch `auftrag`.
    events.next(shown('/touren/2'));
    events.next(shown('/tour'));
    await vi.runAllTimersAsync();
    expect([tour.mock.calls.length, auftrag.mock.calls.length]).toEqual([1, 0]);
  });

  it('loads the login screen once the registration screen is shown and the app is idle', async () => {
    vi.useFakeTimers();
    const { events, tour, login } = setUp();
    events.next(shown('/registration'));
    await vi.runAllTimersAsync();
    expect([login.mock.calls.length, tour.mock.calls.length]).toEqual([1, 0]);
  });

  it('notes each start screen shown for the next start, and not the screens opened from them', () => {
    const store = new Map<string, string>();
    // Replaces the global storage before `setUp` creates the preloader, so both reads and writes
    // land in the map.
    vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v) });
    try {
      const { events } = setUp();
      const notes: (string | undefined)[] = [];
      for (const url of ['/registration', '/login', '/touren', '/tour', '/auftrag', '/nowhere']) {
        events.next(shown(url));
        // Read straight after the event with no timers run, so the note has to be written at once
        // and not wait for the idle moment.
        notes.push(store.get('kiro.startScreen'));
      }
      // The last three addresses leave `touren` in place: the next start should open a start
      // screen, not one reached from it.
      expect(notes).toEqual(['registration', 'login', 'touren', 'touren', 'touren', 'touren']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('loads nothing ahead for other screens or before a screen has been shown', async () => {
    vi.useFakeTimers();
    const { events, tour, auftrag } = setUp();
    // A navigation that has only begun does not count as a shown screen, even though `/touren`
    // would load the tour screen once it ended.
    events.next(new NavigationStart(1, '/touren'));
    // The login screen is noted as a start screen, yet neither the tour nor the `auftrag` screen
    // is loaded ahead from it.
    events.next(shown('/login'));
    events.next(shown('/nowhere'));
    await vi.runAllTimersAsync();
    expect([tour.mock.calls.length, auftrag.mock.calls.length]).toEqual([0, 0]);
  });
});
