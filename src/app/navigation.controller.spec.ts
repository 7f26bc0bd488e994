/*
 * Drives the real NavigationController together with the real event bus, storage, notification and
 * start-up classes over fake platform parts; the auth and sync services are stubs. A test builds
 * its own set of objects with setup(), then fires an event, presses back or calls a menu action,
 * lets the promise chains drain and reads what the fakes recorded. The login configuration and the
 * driver have to be in place before that trigger, because the controller reads them at the moment
 * it reacts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuftragsstatusChangedEvent } from '../events/data/auftragsstatus-changed-event';
import { TourenChangedEvent } from '../events/data/touren-changed-event';
import { AuthFailEvent } from '../events/auth/auth-fail-event';
import { AuthServerDownEvent } from '../events/auth/auth-server-down-event';
import { AuthSuccessEvent } from '../events/auth/auth-success-event';
import { DataServerDownEvent } from '../events/auth/data-server-down-event';
import { LogoutEvent } from '../events/auth/logout-event';
import { OfflineLoginEvent } from '../events/auth/offline-login-event';
import { VerladeNrLoginFailEvent } from '../events/auth/verlade-nr-login-fail-event';
import { VerladeNrLoginSuccessEvent } from '../events/auth/verlade-nr-login-success-event';
import { VerladeNrLogoutEvent } from '../events/auth/verlade-nr-logout-event';
import { RegistrationFailEvent } from '../events/registration/registration-fail-event';
import { RegistrationSuccessEvent } from '../events/registration/registration-success-event';
import { RegistrationVerificationFailEvent } from '../events/registration/registration-verification-fail-event';
import type { Auftragsstatus } from '../pages/auftrag/status/auftragsstatus';
import { Tour } from '../pages/tour/tour';
import { FakeAlertPresenter } from '../platform/testing/fake-alert-presenter';
import { FakeAppLifecycle } from '../platform/testing/fake-app-lifecycle';
import { FakeCredentialStore } from '../platform/testing/fake-credential-store';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { FakeKeyValueStore } from '../platform/testing/fake-key-value-store';
import { FakeNavigation } from '../platform/testing/fake-navigation';
import { FakeNetworkInfo } from '../platform/testing/fake-network-info';
import { FakeSideMenu } from '../platform/testing/fake-side-menu';
import { FakeToastPresenter } from '../platform/testing/fake-toast-presenter';
import { PageKey } from '../platform/ui';
import { AppEventFactory } from '../services/app-event-factory';
import type { AuthService } from '../services/auth.service';
import { DeviceFeaturesService } from '../services/device-features.service';
import { NotificationService } from '../services/notification.service';
import { AuthUser } from '../services/objects/auth-user';
import { Dictionary } from '../services/objects/dictionary';
import { StorageService } from '../services/storage.service';
import type { SyncService } from '../services/sync.service';
import { AppEventBus } from './app-event-bus';
import { ApplicationConfig } from './application-config';
import { GlobalScope } from './global-scope';
import { LoginConfig } from './login-config';
import { NavigationController } from './navigation.controller';
import { StartupController } from './startup.controller';
import { nextTask } from '../utilities/next-task';

const SETTINGS = {
  authUrl: 'https://auth.test/app-auth-server/rest',
  authServerName: 'TechName000000000000',
  authServerPass: 'TechPass000000000000',
  mapServiceUrl: 'https://maps.test',
  licensesThirdPartyLink: 'https://licenses.test',
};

/**
 * The alerts take their wording from here, and the tests recognise an alert by its header or tap a
 * button by its text. Changing a value such as 'OK' therefore means changing the taps and
 * expectations below as well.
 */
const TEXTS: Record<string, string> = {
  'menu.title': 'Menü',
  'common.ok': 'OK',
  'common.cancel': 'Abbrechen',
  'sync.logout#header': 'Nicht synchronisiert',
  'sync.logout#body': 'Bitte erst synchronisieren',
  'event.authserver-down#title': 'Auth-Server nicht erreichbar',
  'event.dataserver-down#title': 'Daten-Server nicht erreichbar',
  'event.verladenr-login-fail#title': 'Keine Tour',
  'event.verladenr-login-fail#message': 'Unbekannte Verladenummer',
  'event.auth-fail#title': 'Anmeldung fehlgeschlagen',
  'common.quit': 'Beenden',
  'common.areYouSure': 'Sicher?',
  'common.logout': 'Abmelden',
};

/**
 * The language and its texts share the id 1, which ties every entry of TEXTS to the one language
 * of this dictionary.
 */
function dictionary(): Dictionary {
  return Dictionary.fromJSON({
    sprache: { id: 1, code: 'de', name: 'Deutsch' },
    translations: Object.entries(TEXTS).map(([key, text]) => ({ spracheId: 1, key, text })),
  });
}

/**
 * The two configurations lead to different screens: STANDARD to 'login' and 'touren', SINGLE to
 * 'verladenr-login' and 'tour'. Both objects are shared by all tests, so a test must not change
 * them.
 */
const STANDARD = new LoginConfig('https://data.test', 'S1', 'USERNAME', 'firma', 'pw');
const SINGLE = new LoginConfig('https://data.test', 'S2', 'OBJECT_ID', 'firma', 'pw');

/**
 * Builds a controller with its own bus and store, so nothing carries over between tests. With no
 * options nobody is registered, no driver is known and the navigation stack is empty.
 */
function setup(opts: { loginConfig?: LoginConfig; loggedIn?: boolean; page?: PageKey; stack?: PageKey[] } = {}) {
  const store = new FakeKeyValueStore();
  const deviceInfo = new FakeDeviceInfo();
  const globalScope = new GlobalScope(deviceInfo);
  globalScope.dictionary = dictionary();
  const appConfig = new ApplicationConfig(SETTINGS);
  appConfig.loginConfig = opts.loginConfig;
  // Sets both a driver and a tour, so that the controller finds work to go on with in either
  // configuration: the standard case asks for a filled user name and password, the single-tour
  // case for at least one tour.
  if (opts.loggedIn) {
    appConfig.authUser = AuthUser.build('fahrer1', 'Demo1234', 'S1', 'Pelmo.app Kiro', 1, 'J');
    globalScope.touren = [Tour.fromJSON({ id: 1, verladeNummer: 'VL 1', auftraege: [] })];
  }
  const storage = new StorageService(store, new FakeCredentialStore(), globalScope);
  const eventBus = new AppEventBus();
  const eventFactory = new AppEventFactory(globalScope);
  const deviceFeatures = new DeviceFeaturesService(deviceInfo, new FakeNetworkInfo());
  const alerts = new FakeAlertPresenter();
  const toasts = new FakeToastPresenter();
  const lifecycle = new FakeAppLifecycle();
  const notification = new NotificationService(appConfig, globalScope, eventFactory, eventBus, storage, deviceFeatures, alerts, toasts, lifecycle);
  const navigation = new FakeNavigation();
  // A given stack wins over a single page; its last entry is the screen on top. The stack is
  // filled directly, so it leaves no entry among the recorded navigation calls.
  navigation.stack = (opts.stack ?? (opts.page ? [opts.page] : [])).map(page => ({ page, params: {} }));
  const sideMenu = new FakeSideMenu();
  // No unverified login is pending by default, which lets an auth-server-down event open the
  // driver's root screen. One test turns the answer round to block exactly that step.
  const auth = { verifyRegistrationFallback: vi.fn(), checkAuthFallback: vi.fn(), isUnverifiedLoginPending: vi.fn(() => false) };
  const sync = { loadAuftragStati: vi.fn(async () => undefined), syncDataSafe: vi.fn(async () => undefined) };
  // The real start-up controller is used because the reactions pass through it: it loads a missing
  // dictionary, refreshes the menu texts and hides the splash screen, and the tests check those
  // results in the fakes.
  const startup = new StartupController(
    appConfig,
    globalScope,
    storage,
    sync as unknown as SyncService,
    auth as unknown as AuthService,
    deviceFeatures,
    navigation,
    lifecycle,
  );
  const controller = new NavigationController(appConfig, globalScope, eventBus, storage, sync as unknown as SyncService, notification, navigation, sideMenu, lifecycle, startup, auth as unknown as AuthService);
  // Both calls are needed before a test starts: the first connects the controller to the bus, the
  // second makes pressBack() reach onBackButton().
  controller.initEventSubscriptions();
  controller.registerBackButtonActions();
  // Publishing alone is not enough, since the reactions run on in promises after the publish has
  // returned; expectations may follow only once those have settled.
  const fire = async (event: object) => {
    eventBus.fireObservableEvent(event as never);
    await settle();
  };
  return { store, globalScope, appConfig, storage, eventBus, eventFactory, notification, alerts, toasts, lifecycle, navigation, sideMenu, auth, sync, controller, fire };
}

/** Lets every pending promise chain run to its end. */
async function settle(): Promise<void> {
  // Each round lets the promise callbacks queued so far run. Twenty is a fixed bound, so a
  // reaction with a longer chain of awaits would need more rounds. Fake timers do not hold
  // promises back, so this works under them too.
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
  }
}

/**
 * The controller chooses its reaction with instanceof, so a plain object would match nothing. This
 * makes a real instance without arguments and then lays the wanted fields over whatever the
 * constructor has set.
 */
function make<T extends object>(type: new () => T, fields: Partial<T> = {}): T {
  return Object.assign(new type(), fields);
}

describe('NavigationController: reactions to the application events', () => {
  // A toast stays for 3000 ms; with fake timers that time passes only when a test advances the
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Case = [string, () => object, { loginConfig?: LoginConfig; loggedIn?: boolean }, { root?: [PageKey, Record<string, unknown>?]; splash?: boolean; savesDictionary?: boolean }];
  // A key left out of the expectation means that the effect must not happen. Both logout rows lack
  // `splash` because loggedOut() calls setRoot directly and not through showRoot(), which also
  // hides the splash screen. The two auth-server-down rows without a root fail the controller's
  // check for a known driver: one has no login configuration, the other no user.
  const cases: Case[] = [
    ['registration accepted, standard', () => make(RegistrationSuccessEvent), { loginConfig: STANDARD }, { root: ['login', { firstLoginAttempt: true }], splash: true, savesDictionary: true }],
    ['registration accepted, single tour', () => make(RegistrationSuccessEvent), { loginConfig: SINGLE }, { root: ['verladenr-login'], splash: true, savesDictionary: true }],
    ['registration refused', () => make(RegistrationFailEvent), {}, { root: ['registration'], splash: true }],
    ['driver authenticated, first login', () => make(AuthSuccessEvent, { firstLogin: true }), { loginConfig: STANDARD }, { root: ['touren', { firstLogin: true }], splash: true, savesDictionary: true }],
    ['driver authenticated at start', () => make(AuthSuccessEvent), { loginConfig: STANDARD }, { root: ['touren', { firstLogin: false }], splash: true, savesDictionary: true }],
    ['tour fetched', () => make(VerladeNrLoginSuccessEvent), { loginConfig: SINGLE }, { root: ['tour'], splash: true, savesDictionary: true }],
    ['credentials refused at login', () => make(AuthFailEvent), { loginConfig: STANDARD }, { root: ['login'], splash: true }],
    ['verification refused at login', () => make(RegistrationVerificationFailEvent), { loginConfig: SINGLE }, { root: ['verladenr-login'], splash: true }],
    ['logout, standard', () => make(LogoutEvent), { loginConfig: STANDARD }, { root: ['login'] }],
    ['logout, single tour', () => make(VerladeNrLogoutEvent), { loginConfig: SINGLE }, { root: ['verladenr-login'] }],
    ['auth server down, logged in, standard', () => make(AuthServerDownEvent, { title: 'down' }), { loginConfig: STANDARD, loggedIn: true }, { root: ['touren'], splash: true }],
    ['auth server down, logged in, single tour', () => make(AuthServerDownEvent, { title: 'down' }), { loginConfig: SINGLE, loggedIn: true }, { root: ['tour'], splash: true }],
    ['auth server down, nobody registered', () => make(AuthServerDownEvent, { title: 'down' }), {}, {}],
    ['auth server down, registered, no driver yet', () => make(AuthServerDownEvent, { title: 'down' }), { loginConfig: STANDARD }, {}],
    ['data server down', () => make(DataServerDownEvent, { title: 'down' }), { loginConfig: STANDARD, loggedIn: true }, {}],
  ];

  it.each(cases)('%s', async (_name, event, state, expected) => {
    const t = setup(state);
    await t.fire(event());
    // Comparing the whole list of root changes, and not just the last, also catches a reaction
    // that sets the root twice.
    const roots = t.navigation.calls.filter(c => c.op === 'setRoot');
    if (expected.root) {
      expect(roots).toEqual([{ op: 'setRoot', page: expected.root[0], params: expected.root[1] ?? {} }]);
    } else {
      expect(roots).toEqual([]);
    }
    expect(t.lifecycle.splashHideCalls).toBe(expected.splash ? 1 : 0);
    // setup() puts the dictionary into the global scope but not into the store, so the key can be
    // there only if the reaction saved it.
    expect(t.store.data.has('dictionary')).toBe(!!expected.savesDictionary);
  });

  it('a silent auth server during a login with other credentials than the stored ones shows the toast and opens nothing', async () => {
    const t = setup({ loginConfig: STANDARD, loggedIn: true, page: 'login' });
    // The driver is known here, so this pending login is the one condition that keeps the tour
    // list closed. Without it the event would open 'touren', as in the table above.
    t.auth.isUnverifiedLoginPending.mockReturnValue(true);
    await t.fire(make(AuthServerDownEvent, { title: 'down' }));
    expect(t.navigation.calls.filter(c => c.op === 'setRoot')).toEqual([]);
    expect(t.toasts.presented.map(o => o.options.message)).toEqual(['down']);
  });

  // The two booleans are the mark before and after the event. The login rows begin with a stored
  // true, so that the false afterwards must come from the reaction's own write. A refused login
  // begins with true as well and has to leave it alone.
  it.each([
    ['logout, standard', () => make(LogoutEvent), STANDARD, false, true],
    ['logout, single tour', () => make(VerladeNrLogoutEvent), SINGLE, false, true],
    ['login by name', () => make(AuthSuccessEvent, { firstLogin: false }), STANDARD, true, false],
    ['login by loading number', () => make(VerladeNrLoginSuccessEvent), SINGLE, true, false],
    ['credentials refused', () => make(AuthFailEvent), STANDARD, true, true],
  ] as [string, () => object, LoginConfig, boolean, boolean][])('the logout mark: %s', async (_name, event, loginConfig, before, after) => {
    const t = setup({ loginConfig });
    if (before) await t.storage.saveLoggedOut(true);
    await t.fire(event());
    expect(await t.storage.loadLoggedOut()).toBe(after);
  });

  it('a logout whose mark cannot be stored still shows the login screen', async () => {
    const t = setup({ loginConfig: STANDARD, page: 'touren' });
    // markLoggedOut() catches the failed write itself, so loggedOut() carries on to setRoot. If
    // the error got as far as guard(), it would be logged there but the login screen would never
    // be shown.
    t.store.failKey('loggedOut');
    await t.fire(make(LogoutEvent));
    expect(t.navigation.lastRoot?.page).toBe('login');
  });

  it('a logout clears the prompt flag once the new root is shown', async () => {
    const t = setup({ loginConfig: STANDARD, page: 'touren' });
    // The flag is set by hand, with no message behind it. If the logout left it set, the next back
    // press would be spent on closing a message and server-down notices would be held back.
    t.notification.setPromptPresent(true);
    await t.fire(make(LogoutEvent));
    expect(t.notification.isPromptPresent()).toBe(false);
  });

  // The event carries no credentials. The start-up controller takes the user name and password
  // from the driver that setup() stored, and the stub records them instead of logging in.
  it('an offline login logs in from the stored driver', async () => {
    const t = setup({ loginConfig: STANDARD, loggedIn: true });
    await t.fire(make(OfflineLoginEvent));
    expect(t.auth.checkAuthFallback).toHaveBeenCalledWith('fahrer1', 'Demo1234', true, true);
  });

  // With `showConfirm` set, the reaction asks first and leaves the current screen alone. Tapping
  // the button publishes the matching logout event on the same bus; the controller receives it
  // like any other and only then changes the root.
  it.each([
    ['AuthFailEvent', () => make(AuthFailEvent, { showConfirm: true }), STANDARD, LogoutEvent, 'login'],
    ['RegistrationVerificationFailEvent', () => make(RegistrationVerificationFailEvent, { showConfirm: true }), SINGLE, VerladeNrLogoutEvent, 'verladenr-login'],
  ] as const)('a failed background check (%s) shows an alert whose button logs out', async (_name, event, config, logoutType, page) => {
    const t = setup({ loginConfig: config, loggedIn: true, page: config === SINGLE ? 'tour' : 'touren' });
    const seen: unknown[] = [];
    t.eventBus.subscribe(e => seen.push(e));
    await t.fire(event());
    expect(t.navigation.calls).toEqual([]);
    expect(t.alerts.open).toHaveLength(1);
    // The tap uses whatever text the alert's first button has, so this test does not depend on the
    // wording.
    t.alerts.tap(t.alerts.open[0].options.buttons[0].text);
    await settle();
    expect(seen.some(e => e instanceof logoutType)).toBe(true);
    expect(t.navigation.lastRoot?.page).toBe(page);
  });

  // The reaction does not wait for the alert, so the loading-number screen is set while the
  // message is still open.
  it('no tour for the loading number: error alert and a fresh loading-number screen', async () => {
    const t = setup({ loginConfig: SINGLE });
    await t.fire(make(VerladeNrLoginFailEvent, { title: 'Keine Tour', message: 'Unbekannte Verladenummer' }));
    expect(t.alerts.open.map(a => [a.options.header, a.options.message, a.options.buttons.map(b => b.text)])).toEqual([
      ['Keine Tour', 'Unbekannte Verladenummer', ['OK']],
    ]);
    expect(t.navigation.lastRoot?.page).toBe('verladenr-login');
  });

  // Both events are deliberately empty, one with no tours and one with a blank status. That 'VL 1'
  // is stored all the same shows that the tours come from the global scope and not from the event.
  it.each([
    ['TourenChangedEvent', () => new TourenChangedEvent([])],
    ['AuftragsstatusChangedEvent', () => new AuftragsstatusChangedEvent({} as Auftragsstatus)],
  ])('%s stores the global tours once as fallback data', async (_name, event) => {
    const t = setup({ loginConfig: STANDARD, loggedIn: true });
    await t.fire(event());
    // The tours are written in a task of their own.
    await nextTask();
    await settle();
    expect(t.store.calls.filter(c => c.op === 'set' && c.keys[0] === 'fallbackTouren')).toHaveLength(1);
    expect(t.store.data.get('fallbackTouren')).toEqual([expect.objectContaining({ id: 1, verladeNummer: 'VL 1' })]);
    expect(t.navigation.calls).toEqual([]);
  });

  it('loads the stored dictionary first when none is held, and refreshes the menu texts', async () => {
    const t = setup({ loginConfig: STANDARD, loggedIn: true });
    // Emptied after setup(), so the dictionary has to come back from the store. The event is one
    // that goes through react(), which loads the dictionary before it looks for a reaction; the
    // two registration events bypass that step.
    t.globalScope.dictionary = undefined;
    await t.storage.saveGlobalDictionary(dictionary());
    await t.fire(make(DataServerDownEvent, { title: 'down' }));
    // The cast is needed because the compiler still takes the property for undefined after the
    // assignment above and does not see that the event has filled it.
    expect((t.globalScope.dictionary as Dictionary | undefined)?.getTranslatedTextFor('menu.title')).toBe('Menü');
  });

  it('reacts after the publish has returned, so screen listeners speak first', async () => {
    const t = setup({ loginConfig: STANDARD });
    // Published directly and not through fire(), which would settle before the first expectation.
    // react() waits for the dictionary before it reacts, so no navigation can have happened when
    // the publish returns.
    t.eventBus.fireObservableEvent(make(AuthSuccessEvent));
    expect(t.navigation.calls).toEqual([]);
    await settle();
    expect(t.navigation.lastRoot?.page).toBe('touren');
  });
});

describe('NavigationController: server-down notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two auth-server-down events in a row: one toast, the same root screen', async () => {
    const t = setup({ loginConfig: STANDARD, loggedIn: true, page: 'login' });
    await t.fire(make(AuthServerDownEvent, { title: 'Auth-Server nicht erreichbar' }));
    await t.fire(make(AuthServerDownEvent, { title: 'Auth-Server nicht erreichbar' }));
    expect(t.toasts.presented.map(x => x.options)).toEqual([{ message: 'Auth-Server nicht erreichbar', duration: 3000, position: 'middle', closeButtonText: undefined }]);
    // The second event is refused a toast but still sets the root, so the same call is recorded
    // twice; the set reduces both to the one page.
    expect(new Set(t.navigation.calls.map(c => c.page))).toEqual(new Set(['touren']));
  });

  // The message flag is shared by alerts and toasts. The open alert swallows the first event,
  // tapping OK frees the flag for the second, and after 3000 ms the toast has freed it for the
  // third. `presented` also counts toasts already gone, hence 0, 1 and 2.
  it('shows nothing while an error alert is on screen, and again once the toast has gone', async () => {
    const t = setup({ loginConfig: STANDARD, loggedIn: true });
    await t.notification.showErrorMessage('Fehler', 'Text', 'OK');
    await t.fire(make(DataServerDownEvent, { title: 'down' }));
    expect(t.toasts.presented).toHaveLength(0);

    t.alerts.tap('OK');
    await t.fire(make(DataServerDownEvent, { title: 'down' }));
    expect(t.toasts.presented).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(t.notification.isPromptPresent()).toBe(false);
    await t.fire(make(DataServerDownEvent, { title: 'down' }));
    expect(t.toasts.presented).toHaveLength(2);
  });

  // The first row makes presenting fail once and needs no waiting; the second lets the toast run
  // its 3000 ms. In both, a flag left set would silence all later notices.
  it.each([
    ['cannot be shown', (t: ReturnType<typeof setup>) => void vi.spyOn(t.toasts, 'present').mockRejectedValueOnce(new Error('no overlay')), 0],
    ['times out', () => undefined, 3000],
  ])('a server-down toast that %s leaves the flag clear, and the next one is shown', async (_name, prepare, wait) => {
    const t = setup({ loginConfig: STANDARD, loggedIn: true });
    prepare(t);
    t.controller.showServerDownInfo('down');
    await settle();
    await vi.advanceTimersByTimeAsync(wait);
    await settle();
    expect(t.notification.isPromptPresent()).toBe(false);
    t.controller.showServerDownInfo('down again');
    await settle();
    // Looks at the open toasts, because in the second row the first one was shown too and has gone
    // by now.
    expect(t.toasts.open.map(o => o.options)).toEqual([{ message: 'down again', duration: 3000, position: 'middle', closeButtonText: undefined }]);
  });

  it('the flag is set at once, before the toast is on screen', async () => {
    const t = setup({ loginConfig: STANDARD, loggedIn: true });
    // Holding the presentation back keeps the first toast off the screen while the second call
    // arrives. Only a flag set before the toast appears can turn that call away.
    t.toasts.overlays.holdPresent();
    t.controller.showServerDownInfo('down');
    t.controller.showServerDownInfo('down');
    t.toasts.overlays.releasePresent();
    await settle();
    expect(t.toasts.presented).toHaveLength(1);
  });
});

describe('NavigationController: back button', () => {
  type BackCase = [string, { loginConfig?: LoginConfig; stack: PageKey[] }, 'exit-prompt' | 'leave' | 'nothing' | PageKey];
  // Which screen asks before leaving depends on the configuration: 'tour' does so for a single
  // tour, while under STANDARD it is an ordinary screen above 'touren' and is popped. Registration
  // is neither an exit nor a login screen and has nothing beneath it, so the press has no effect.
  const cases: BackCase[] = [
    ['tour list, standard', { loginConfig: STANDARD, stack: ['touren'] }, 'exit-prompt'],
    ['tour screen, single tour', { loginConfig: SINGLE, stack: ['tour'] }, 'exit-prompt'],
    ['tour screen pushed from the tour list', { loginConfig: STANDARD, stack: ['touren', 'tour'] }, 'touren'],
    ['login screen', { loginConfig: STANDARD, stack: ['login'] }, 'leave'],
    ['loading-number login screen', { loginConfig: SINGLE, stack: ['verladenr-login'] }, 'leave'],
    ['registration screen', { stack: ['registration'] }, 'nothing'],
    ['preferences over the tour list', { loginConfig: STANDARD, stack: ['touren', 'preferences'] }, 'touren'],
    ['status entry over an order', { loginConfig: STANDARD, stack: ['touren', 'tour', 'auftrag', 'auftrag-status'] }, 'auftrag'],
    ['app info over the single tour', { loginConfig: SINGLE, stack: ['tour', 'app-info'] }, 'tour'],
  ];

  it.each(cases)('%s', async (_name, state, expected) => {
    const t = setup({ loginConfig: state.loginConfig, stack: state.stack });
    t.lifecycle.pressBack();
    await settle();
    expect(t.alerts.open.length).toBe(expected === 'exit-prompt' ? 1 : 0);
    expect(t.lifecycle.exitCalls).toBe(expected === 'leave' ? 1 : 0);
    const top = t.navigation.activePage();
    if (expected === 'exit-prompt' || expected === 'leave' || expected === 'nothing') {
      // These outcomes must leave the stack as it was; a page name as expectation means that one
      // screen was popped.
      expect(top).toBe(state.stack.at(-1));
    } else {
      expect(top).toBe(expected);
    }
  });

  // Both presses pass the check for a message and wait for the side menu's answer before either
  // asks for the prompt. It is `exitPromptRequested` that stops the second one; the message flag
  // alone would come too late.
  it('pressed twice quickly on the tour list: one exit prompt; a third press closes it', async () => {
    const t = setup({ loginConfig: STANDARD, stack: ['touren'] });
    t.alerts.overlays.holdPresent();
    t.lifecycle.pressBack();
    t.lifecycle.pressBack();
    await settle();
    t.alerts.overlays.releasePresent();
    await settle();
    expect(t.alerts.presented).toHaveLength(1);
    expect(t.notification.isPromptPresent()).toBe(true);

    // The prompt now counts as the message on screen, so this press closes it and goes no further.
    // It neither asks again nor leaves the app.
    t.lifecycle.pressBack();
    await settle();
    expect(t.alerts.open).toHaveLength(0);
    expect(t.notification.isPromptPresent()).toBe(false);
    expect(t.lifecycle.exitCalls).toBe(0);
  });

  it.each([
    ['the back button only closes the message', false, 'auftrag'],
    ["the header's arrow closes it and goes back", true, 'tour'],
  ] as const)('with a toast on screen %s', async (_what, fromHeader, top) => {
    const t = setup({ loginConfig: STANDARD, stack: ['touren', 'tour', 'auftrag'] });
    await t.notification.showInfoMessage('Gespeichert', 2000, 'bottom', false);
    expect(t.notification.isPromptPresent()).toBe(true);
    // Called directly, because a press through the lifecycle cannot say that it came from the
    // header. With true the toast is closed and 'auftrag' popped, leaving 'tour'; with false the
    // method returns after closing.
    await t.controller.onBackButton(fromHeader);
    expect(t.notification.isPromptPresent()).toBe(false);
    expect(t.navigation.activePage()).toBe(top);
  });

  // The menu is checked before the page. In the other order the press would pop 'preferences'
  // behind the open menu.
  it('with the side menu open it only closes the menu', async () => {
    const t = setup({ loginConfig: STANDARD, stack: ['touren', 'preferences'] });
    t.sideMenu.opened = true;
    t.lifecycle.pressBack();
    await settle();
    expect(t.sideMenu.opened).toBe(false);
    expect(t.navigation.activePage()).toBe('preferences');
  });
});

describe('NavigationController: side menu', () => {
  // The home entry replaces the root and depends on the configuration, so it appears twice. The
  // others are pushed, which keeps the current screen beneath them for going back.
  it.each([
    ['visitHomepage', STANDARD, { op: 'setRoot', page: 'touren', params: {} }],
    ['visitHomepage', SINGLE, { op: 'setRoot', page: 'tour', params: {} }],
    ['showPreferences', STANDARD, { op: 'push', page: 'preferences', params: {} }],
    ['showChangePassword', STANDARD, { op: 'push', page: 'authentification', params: {} }],
    ['showAppInfo', SINGLE, { op: 'push', page: 'app-info', params: {} }],
  ] as const)('%s (%s) closes the menu and navigates', async (action, config, call) => {
    const t = setup({ loginConfig: config, stack: [config === SINGLE ? 'tour' : 'touren'] });
    t.sideMenu.opened = true;
    await t.controller[action]();
    expect(t.sideMenu.opened).toBe(false);
    expect(t.navigation.calls).toEqual([call]);
  });

  it('synchronises without a pull-to-refresh control', async () => {
    const t = setup({ loginConfig: STANDARD, stack: ['touren'] });
    await t.controller.syncData();
    // The empty argument list is itself the check: a call with any argument would not match.
    expect(t.sync.syncDataSafe).toHaveBeenCalledWith();
    expect(t.sideMenu.closeCalls).toBe(1);
  });

  it('reset asks before deleting the unsent data', async () => {
    const t = setup({ loginConfig: STANDARD, stack: ['touren'] });
    await t.store.set('auftragId-5', { some: 'report' });
    await t.controller.reset();
    expect(t.alerts.open).toHaveLength(1);
    // The report must survive the question itself; only the tap on OK below may delete it.
    expect(t.store.data.has('auftragId-5')).toBe(true);
    t.alerts.tap('OK');
    await settle();
    expect(t.store.data.has('auftragId-5')).toBe(false);
    expect(t.notification.isPromptPresent()).toBe(false);
  });

  // One stored report is enough for isDataSynced() to say no, which turns the logout into an error
  // message. After the report is removed, the same call shows the logout prompt, and its OK leads
  // to the login screen.
  it('refuses the logout while a report is unsent, and asks once everything is sent', async () => {
    const t = setup({ loginConfig: STANDARD, loggedIn: true, stack: ['touren'] });
    await t.store.set('auftragId-5', { some: 'report' });
    await t.controller.logout();
    expect(t.alerts.open.map(a => [a.options.header, a.options.message])).toEqual([['Nicht synchronisiert', 'Bitte erst synchronisieren']]);
    // Closes the refusal, so that the logout prompt is the one alert open at the next check.
    t.alerts.tap('OK');

    await t.store.remove('auftragId-5');
    await t.controller.logout();
    expect(t.alerts.open.map(a => a.options.header)).toEqual(['Abmelden']);
    t.alerts.tap('OK');
    await settle();
    expect(t.navigation.lastRoot?.page).toBe('login');
    // Logging out removes nothing.
    expect(t.appConfig.authUser?.username).toBe('fahrer1');
  });

  it('an unreadable store counts as unsent', async () => {
    const t = setup({ loginConfig: STANDARD, stack: ['touren'] });
    // The failing read makes isDataSynced() reject. logout() catches that and keeps `synced` at
    // false, so the driver gets the refusal and not the logout prompt.
    t.store.failNext(1);
    await t.controller.logout();
    expect(t.alerts.open.map(a => a.options.header)).toEqual(['Nicht synchronisiert']);
  });
});
