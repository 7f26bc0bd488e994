/*
 * Runs the startup controller against real storage, configuration and global state laid over fake
 * platform services, with the login and upload services mocked. A test seeds the store, may start
 * the reads ahead, lets the controller decide, and then looks at which screen became root or which
 * automatic login was called. Beyond that decision, the tests cover failing reads, the logout
 * mark, the handover of stored tours, and the dictionary with its menu texts. The active locale
 * and the log sink are shared between tests, so they are reset where a test relies on or changes
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeAppLifecycle } from '../platform/testing/fake-app-lifecycle';
import { FakeCredentialStore } from '../platform/testing/fake-credential-store';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { FakeKeyValueStore } from '../platform/testing/fake-key-value-store';
import { FakeNavigation } from '../platform/testing/fake-navigation';
import { FakeNetworkInfo } from '../platform/testing/fake-network-info';
import type { AuthService } from '../services/auth.service';
import { DeviceFeaturesService } from '../services/device-features.service';
import { AuthUser } from '../services/objects/auth-user';
import { Dictionary } from '../services/objects/dictionary';
import { StorageService } from '../services/storage.service';
import type { SyncService } from '../services/sync.service';
import { Logger } from '../utilities/logger';
import { ApplicationConfig } from './application-config';
import { GlobalScope } from './global-scope';
import { getActiveLocaleCode, setActiveLocaleCode } from './locale';
import { LoginConfig } from './login-config';
import { StartupController } from './startup.controller';
import { UserPreferences } from './user-preferences';

const SETTINGS = {
  authUrl: 'https://auth.test/app-auth-server/rest',
  authServerName: 'TechName000000000000',
  authServerPass: 'TechPass000000000000',
  mapServiceUrl: 'https://maps.test',
  licensesThirdPartyLink: 'https://licenses.test',
};

/**
 * The two registrations the cases turn on: USERNAME leads to the login screen or a driver's
 * automatic login, OBJECT_ID to the single-tour case with its loading-number login.
 */
const STANDARD = new LoginConfig('https://data.test/rest/S1', 'S1', 'USERNAME', 'firma', 'firmaPass');
const SINGLE = new LoginConfig('https://data.test/rest/S2', 'S2', 'OBJECT_ID', 'firma', 'firmaPass');

/**
 * Holds one translation, menu.title, so every other menu key stays untranslated. The code decides
 * which locale becomes active once the dictionary is installed.
 */
function dictionaryJson(code: string, text: string): unknown {
  return { sprache: { id: 1, code, name: code === 'en' ? 'Englisch' : 'Deutsch' }, translations: [{ spracheId: 1, key: 'menu.title', text }] };
}

function user(username: string, password: string): AuthUser {
  return AuthUser.build(username, password, 'S1', 'Pelmo.app Kiro', 7, 'Jürgen');
}

/**
 * What the phone has stored before the start. A field left out is not written at all, which is how
 * a case expresses "nothing stored".
 */
interface Seed {
  loginConfig?: LoginConfig;
  user?: AuthUser;
  prefs?: UserPreferences;
  touren?: unknown;
  dictionary?: unknown;
}

/**
 * Builds a new set of objects for each call, so nothing stored or recorded carries over. The
 * mocked login calls do nothing but record, so a test sees that an automatic login was begun, not
 * how it ends.
 */
function setup() {
  const store = new FakeKeyValueStore();
  const credentials = new FakeCredentialStore();
  const deviceInfo = new FakeDeviceInfo();
  const globalScope = new GlobalScope(deviceInfo);
  const appConfig = new ApplicationConfig(SETTINGS);
  const storage = new StorageService(store, credentials, globalScope);
  const auth = { verifyRegistrationFallback: vi.fn(), checkAuthFallback: vi.fn() };
  const sync = { loadAuftragStati: vi.fn(async () => undefined) };
  const navigation = new FakeNavigation();
  const lifecycle = new FakeAppLifecycle();
  const controller = new StartupController(
    appConfig,
    globalScope,
    storage,
    sync as unknown as SyncService,
    auth as unknown as AuthService,
    new DeviceFeaturesService(deviceInfo, new FakeNetworkInfo()),
    navigation,
    lifecycle,
  );
  // Configuration, user and preferences go through the storage service's own save methods; tours
  // and dictionary are put into the store raw, so a test can also store malformed ones. An empty
  // tour list is truthy and therefore is written, unlike a missing one.
  const seed = async (s: Seed) => {
    if (s.loginConfig) await storage.saveLoginConfig(s.loginConfig);
    if (s.user) await storage.saveFallbackAuthUser(s.user);
    if (s.prefs) await storage.saveUserPreferences(s.prefs);
    if (s.touren) store.seed({ fallbackTouren: s.touren });
    if (s.dictionary) store.seed({ dictionary: s.dictionary });
  };
  return { store, globalScope, appConfig, storage, auth, sync, navigation, lifecycle, controller, seed };
}

describe('StartupController: the login decision from storage', () => {
  // Installing a stored dictionary changes the locale for the whole module, so each test begins
  // with German again.
  beforeEach(() => setActiveLocaleCode('de'));

  // How a start may end: a screen set as root, an automatic login with the arguments it is called
  // with, or the single-tour login. The boolean after it in a case tells whether the upload is
  // started.
  type Outcome = { root: string } | { autoLogin: [string, string, boolean, boolean] } | 'tour';
  const cases: [string, Seed, Outcome, boolean][] = [
    ['nothing stored', {}, { root: 'registration' }, false],
    ['a configuration without company password', { loginConfig: new LoginConfig('https://d', 'S1', 'USERNAME', 'firma', '') }, { root: 'registration' }, false],
    ['a configuration without data server', { loginConfig: new LoginConfig('', 'S1', 'USERNAME', 'firma', 'pw') }, { root: 'registration' }, false],
    ['single tour, no fallback tour', { loginConfig: SINGLE }, { root: 'verladenr-login' }, false],
    ['single tour, an empty tour list', { loginConfig: SINGLE, touren: [] }, { root: 'verladenr-login' }, false],
    ['single tour, fallback tours', { loginConfig: SINGLE, touren: [{ id: 1, verladeNummer: 'VL 2024/0815', auftraege: [] }, { id: 2, verladeNummer: 'X' }] }, 'tour', true],
    ['standard, no fallback user', { loginConfig: STANDARD }, { root: 'login' }, false],
    ['standard, user without password, autoLogin on', { loginConfig: STANDARD, user: user('fahrer1', ''), prefs: new UserPreferences(true, true) }, { root: 'login' }, true],
    ['standard, user without name', { loginConfig: STANDARD, user: user('', 'Demo1234') }, { root: 'login' }, true],
    ['standard, user, autoLogin off', { loginConfig: STANDARD, user: user('fahrer1', 'Demo1234'), prefs: new UserPreferences(false, true) }, { root: 'login' }, true],
    ['standard, user, autoLogin on, autoSync off', { loginConfig: STANDARD, user: user('fahrer1', 'Demo1234'), prefs: new UserPreferences(true, false) }, { autoLogin: ['fahrer1', 'Demo1234', true, false] }, true],
    ['standard, user, no preferences', { loginConfig: STANDARD, user: user('fahrer1', 'Demo1234') }, { autoLogin: ['fahrer1', 'Demo1234', true, true] }, true],
  ];

  it.each(cases)('%s', async (_name, seedData, outcome, uploads) => {
    const t = setup();
    // The dictionary is seeded in every case, so the check at the end can prove that it was
    // installed before the decision was carried out.
    await t.seed({ ...seedData, dictionary: dictionaryJson('de', 'Menü') });
    await t.controller.tryExistingLogin();

    // The upload depends on a stored user or stored tours and not on the login: a user without a
    // password still gets the login screen, yet the upload is started.
    expect(t.sync.loadAuftragStati).toHaveBeenCalledTimes(uploads ? 1 : 0);
    if (outcome === 'tour') {
      expect(t.auth.verifyRegistrationFallback).toHaveBeenCalledTimes(1);
      // The loading number comes from the first stored tour. The second one has no orders stored
      // and is still kept, hence the ids 1 and 2.
      expect(t.appConfig.verladeNr).toBe('VL 2024/0815');
      expect(t.globalScope.touren?.map(x => x.id)).toEqual([1, 2]);
      expect(t.navigation.calls).toEqual([]);
    } else if ('autoLogin' in outcome) {
      // The last argument follows the stored autoSync: preferences of true and false give true,
      // false. With no preferences stored, both are true.
      expect(t.auth.checkAuthFallback).toHaveBeenCalledWith(...outcome.autoLogin);
      // The current user is rebuilt from the stored one with the system's id.
      expect(t.appConfig.authUser).toMatchObject({ username: 'fahrer1', systemId: 'S1', appType: 'Pelmo.app Kiro', userId: 7, name: 'Jürgen' });
      // On an automatic login the controller sets no screen itself; that is left to the login it
      // has called.
      expect(t.navigation.calls).toEqual([]);
    } else {
      expect(t.navigation.calls).toEqual([{ op: 'setRoot', page: outcome.root, params: {} }]);
      // When a screen is shown, the splash must be hidden exactly once, and persistent storage is
      // requested once.
      expect(t.lifecycle.splashHideCalls).toBe(1);
      expect(t.store.persistenceRequests).toBe(1);
      expect(t.auth.checkAuthFallback).not.toHaveBeenCalled();
      expect(t.auth.verifyRegistrationFallback).not.toHaveBeenCalled();
    }
    // True for every outcome but the registration screen. For that one the dictionary is left
    // unchecked, although it was seeded.
    const registered = !(typeof outcome === 'object' && 'root' in outcome && outcome.root === 'registration');
    if (registered) {
      // The stored dictionary is installed before any screen or automatic login.
      expect(t.globalScope.dictionary?.getTranslatedTextFor('menu.title')).toBe('Menü');
      expect(t.controller.menuTexts().title).toBe('Menü');
    }
  });

  it('starts the upload only once the stored driver is current, so that it goes out under his id', async () => {
    const t = setup();
    await t.seed({ loginConfig: STANDARD, user: user('fahrer1', 'Demo1234') });
    // Noted inside the mock at the moment of the call. Reading the user after the start would give
    // 7 even if the upload had begun too early.
    let userIdAtUpload: number | null | undefined;
    t.sync.loadAuftragStati.mockImplementation(async () => {
      userIdAtUpload = t.appConfig.authUser?.userId;
    });
    await t.controller.tryExistingLogin();
    expect(t.sync.loadAuftragStati).toHaveBeenCalledTimes(1);
    expect(userIdAtUpload).toBe(7);
  });

  it('takes the stored preferences into the global state, also in the single-tour case', async () => {
    const t = setup();
    await t.seed({ loginConfig: SINGLE, prefs: new UserPreferences(false, false) });
    await t.controller.tryExistingLogin();
    expect(t.globalScope.userPreferences).toEqual(new UserPreferences(false, false));
  });

  it('a configuration read that fails once is tried again, and the stored registration holds', async () => {
    const t = setup();
    await t.seed({ loginConfig: STANDARD, user: user('fahrer1', 'Demo1234'), dictionary: dictionaryJson('de', 'Menü') });
    // Armed after the seeding, so that a read of the start meets the failure and not one of the
    // seeding's writes.
    t.store.failNext(1);
    t.controller.readAhead();
    await t.controller.tryExistingLogin();
    // An empty list shows that the failed read was not taken for a missing registration, which
    // would have set the registration screen as root.
    expect(t.navigation.calls).toEqual([]);
    expect(t.auth.checkAuthFallback).toHaveBeenCalledWith('fahrer1', 'Demo1234', true, true);
  });

  it('a configuration that cannot be read at all: registration screen, nothing stored is touched, the failure logged', async () => {
    const t = setup();
    await t.seed({ loginConfig: STANDARD, user: user('fahrer1', 'Demo1234') });
    // A copy, since comparing the live map with itself would pass whatever the start had changed.
    const stored = new Map(t.store.data);
    // Marks where the seeding's own calls end, so that its writes are not counted against the
    // start.
    const seeded = t.store.calls.length;
    t.store.failKey('loginConfig');
    const lines: string[] = [];
    Logger.setSink((_level, line) => lines.push(line));
    try {
      t.controller.readAhead();
      await t.controller.tryExistingLogin();
    } finally {
      Logger.setSink(undefined);
    }
    expect(t.navigation.calls).toEqual([{ op: 'setRoot', page: 'registration', params: {} }]);
    // Reads are the only store calls allowed here: a write or removal could destroy a registration
    // that is merely unreadable for the moment.
    expect(t.store.calls.slice(seeded).filter(c => c.op !== 'get' && c.op !== 'getMany')).toEqual([]);
    expect(t.store.data).toEqual(stored);
    expect(lines.some(l => l.includes('"loginConfig" could not be read twice'))).toBe(true);
  });

  // Unreadable is not the same as absent. Both cases have automatic login switched off in the
  // store; if the failed read counted as "no preferences", the default would log the driver in
  // against his own setting.
  it.each([
    ['standard with a stored driver: the login screen', { loginConfig: STANDARD, user: user('fahrer1', 'Demo1234'), prefs: new UserPreferences(false, true) }, 'login'],
    ['single tour with fallback tours: the loading-number login screen', { loginConfig: SINGLE, prefs: new UserPreferences(false, true), touren: [{ id: 1, verladeNummer: 'VL 1', auftraege: [] }] }, 'verladenr-login'],
  ] as [string, Seed, string][])('preferences that cannot be read allow no automatic login (%s)', async (_name, seedData, page) => {
    const t = setup();
    await t.seed({ ...seedData, dictionary: dictionaryJson('de', 'Menü') });
    t.store.failKey('userPreferences');
    t.controller.readAhead();
    await t.controller.tryExistingLogin();
    expect(t.auth.checkAuthFallback).not.toHaveBeenCalled();
    expect(t.auth.verifyRegistrationFallback).not.toHaveBeenCalled();
    expect(t.navigation.calls).toEqual([{ op: 'setRoot', page, params: {} }]);
    expect(t.lifecycle.splashHideCalls).toBe(1);
  });

  describe('after a logout nobody is logged in by the start', () => {
    // Automatic login is on and everything it needs is stored, so the logout mark alone decides
    // between the login screen and an automatic login.
    const standard: Seed = { loginConfig: STANDARD, user: user('fahrer1', 'Demo1234'), prefs: new UserPreferences(true, true) };
    const single: Seed = { loginConfig: SINGLE, prefs: new UserPreferences(true, true), touren: [{ id: 1, verladeNummer: 'VL 1', auftraege: [] }] };
    const cases: [string, Seed, 'set' | 'absent' | 'false' | 'unreadable', string | 'auto'][] = [
      ['standard, marked logged out', standard, 'set', 'login'],
      ['standard, mark unreadable', standard, 'unreadable', 'login'],
      ['standard, no mark', standard, 'absent', 'auto'],
      ['standard, mark false', standard, 'false', 'auto'],
      ['single tour, marked logged out', single, 'set', 'verladenr-login'],
      ['single tour, mark unreadable', single, 'unreadable', 'verladenr-login'],
      ['single tour, no mark', single, 'absent', 'auto'],
    ];
    it.each(cases)('%s', async (_name, seedData, mark, outcome) => {
      // Each case runs without and with the reads started ahead, since both ways must reach the
      // same decision.
      for (const ahead of [false, true]) {
        const t = setup();
        await t.seed({ ...seedData, dictionary: dictionaryJson('de', 'Menü') });
        if (mark === 'set') await t.storage.saveLoggedOut(true);
        if (mark === 'false') t.store.seed({ loggedOut: false });
        // A mark that cannot be read counts as logged out, so a storage failure never logs anybody
        // in.
        if (mark === 'unreadable') t.store.failKey('loggedOut');
        if (ahead) t.controller.readAhead();
        await t.controller.tryExistingLogin();
        // After a logout the upload stays off too, unlike the case with automatic login switched
        // off, where a stored user is enough to start it.
        expect(t.sync.loadAuftragStati).toHaveBeenCalledTimes(outcome === 'auto' ? 1 : 0);
        if (outcome === 'auto') {
          // The standard case calls one mock and the single-tour case the other; the sum of 1
          // covers both and also rules out a double login.
          expect(t.auth.checkAuthFallback.mock.calls.length + t.auth.verifyRegistrationFallback.mock.calls.length).toBe(1);
          expect(t.navigation.calls).toEqual([]);
        } else {
          expect(t.auth.checkAuthFallback).not.toHaveBeenCalled();
          expect(t.auth.verifyRegistrationFallback).not.toHaveBeenCalled();
          expect(t.navigation.calls).toEqual([{ op: 'setRoot', page: outcome, params: {} }]);
          expect(t.lifecycle.splashHideCalls).toBe(1);
        }
      }
    });

    it('the mark is only a mark: logging out deletes nothing stored', async () => {
      const t = setup();
      await t.seed({ ...standard, dictionary: dictionaryJson('de', 'Menü') });
      const before = new Map(t.store.data);
      await t.storage.saveLoggedOut(true);
      expect(await t.storage.loadLoggedOut()).toBe(true);
      await t.storage.saveLoggedOut(false);
      expect(await t.storage.loadLoggedOut()).toBe(false);
      // The copy was taken before any mark existed, so equality also requires that saving false
      // leaves no entry behind.
      expect(t.store.data).toEqual(before);
    });
  });

  it('an upload that fails at start does not stop the decision', async () => {
    const t = setup();
    // The user seeded below has no password, so the expected end is the login screen, reached
    // although the upload was rejected.
    t.sync.loadAuftragStati.mockRejectedValueOnce(new Error('boom'));
    await t.seed({ loginConfig: STANDARD, user: user('fahrer1', '') });
    await t.controller.tryExistingLogin();
    expect(t.navigation.lastRoot?.page).toBe('login');
  });
});

describe('StartupController: stored tours read ahead for the tour list', () => {
  // The second tour has no orders stored but is expected in the list all the same.
  const TOUREN = [{ id: 1, verladeNummer: 'VL 1', auftraege: [] }, { id: 2, verladeNummer: 'VL 2' }];

  // The same tours are stored in all four cases, so an undefined result means they were dropped or
  // not offered, not that there were none.
  it.each([
    ['an automatic login hands them over once', { loginConfig: STANDARD, user: user('fahrer1', 'Demo1234') }, [1, 2]],
    ['a login screen first drops them', { loginConfig: STANDARD, user: user('fahrer1', 'Demo1234'), prefs: new UserPreferences(false, true) }, undefined],
    ['the single-tour case reads them its own way', { loginConfig: SINGLE }, undefined],
    ['an unregistered phone reads none', {}, undefined],
  ] as [string, Seed, number[] | undefined][])('%s', async (_name, seedData, expected) => {
    const t = setup();
    await t.seed({ ...seedData, touren: TOUREN });
    t.controller.readAhead();
    await t.controller.tryExistingLogin();
    const taken = t.controller.takeStoredTouren();
    expect(taken === undefined ? undefined : (await taken)?.first.map(x => x.id)).toEqual(expected);
    // Taking the tours uses them up: a second call gets nothing, so a later visit to the list
    // cannot be given the outdated read.
    expect(t.controller.takeStoredTouren()).toBeUndefined();
  });

  it('a read that failed rejects for the one who takes it', async () => {
    const t = setup();
    // A stored tour that does not read is only left out; a stored list that is no list fails the read.
    await t.seed({ loginConfig: STANDARD, user: user('fahrer1', 'Demo1234'), touren: { id: 'not a list' } });
    t.controller.readAhead();
    // The start itself completes despite the broken list; the error is kept for whoever takes the
    // tours.
    await t.controller.tryExistingLogin();
    await expect(t.controller.takeStoredTouren()).rejects.toThrow();
  });
});

describe('StartupController.initDictionary', () => {
  it('replaces a held dictionary with the stored one on reset and sets the locale', async () => {
    const t = setup();
    t.globalScope.dictionary = Dictionary.fromJSON(dictionaryJson('de', 'alt'));
    await t.seed({ dictionary: dictionaryJson('en', 'Menu') });
    // True means a stored dictionary was installed; here the English one replaces the German one
    // and takes the locale with it.
    expect(await t.controller.initDictionary(true)).toBe(true);
    expect(t.globalScope.dictionary?.getTranslatedTextFor('menu.title')).toBe('Menu');
    expect(getActiveLocaleCode()).toBe('en');
  });

  it('keeps a held dictionary without reading storage unless reset', async () => {
    const t = setup();
    const held = Dictionary.fromJSON(dictionaryJson('de', 'alt'));
    t.globalScope.dictionary = held;
    await t.seed({ dictionary: dictionaryJson('en', 'Menu') });
    const reads = t.store.calls.length;
    expect(await t.controller.initDictionary(false)).toBe(true);
    // Checked by identity, and the call count of the store below proves that no read took place.
    expect(t.globalScope.dictionary).toBe(held);
    expect(t.store.calls.length).toBe(reads);
  });

  it.each([
    ['nothing stored', (_s: FakeKeyValueStore) => undefined],
    ['the read fails', (s: FakeKeyValueStore) => void s.failKey('dictionary')],
    ['the stored value is broken', (s: FakeKeyValueStore) => void s.seed({ dictionary: { sprache: 'nope' } })],
  ])('completes with false and keeps the held dictionary when %s', async (_name, prepare) => {
    const t = setup();
    const held = Dictionary.fromJSON(dictionaryJson('de', 'alt'));
    t.globalScope.dictionary = held;
    prepare(t.store);
    // All three failures resolve to false instead of rejecting, so a caller needs no error
    // handling, and the texts in use survive even a reset.
    expect(await t.controller.initDictionary(true)).toBe(false);
    expect(t.globalScope.dictionary).toBe(held);
  });

  it('menu texts fall back to their keys without a dictionary', () => {
    const t = setup();
    t.controller.initMenuTranslations();
    // A missing translation shows its key, so each menu entry still has a text.
    expect(t.controller.menuTexts()).toEqual({
      title: 'menu.title',
      homepage: 'menu.homepage',
      sync: 'menu.sync',
      settings: 'menu.settings',
      password: 'menu.password',
      info: 'menu.info',
      reset: 'menu.reset',
      logout: 'menu.logout',
    });
  });

  it('keeps the menu texts as they are when they read the same, and takes new ones', () => {
    const t = setup();
    t.controller.initMenuTranslations();
    const first = t.controller.menuTexts();
    t.controller.initMenuTranslations();
    // Same object, not merely equal texts: without a dictionary both rounds yield the bare keys,
    // so the first result is kept. Once menu.title reads Menü, a new object has to come.
    expect(t.controller.menuTexts()).toBe(first);
    t.globalScope.dictionary = Dictionary.fromJSON(dictionaryJson('de', 'Menü'));
    t.controller.initMenuTranslations();
    expect(t.controller.menuTexts()).not.toBe(first);
  });
});
