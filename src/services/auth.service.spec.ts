/*
 * Drives the AuthService through a harness of fakes: a test queues the server's answer, calls one
 * operation, then looks at the events fired, the messages shown, the stored data and the global
 * scope. The same status can mean success for one operation and failure for another, so most
 * groups begin with a table of statuses. The tests of the request watch hold the answer back
 * instead and move a fake clock. The harness is built anew for each test, so no user, dictionary
 * or queued answer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserPreferences } from '../app/user-preferences';
import { AuthFailEvent } from '../events/auth/auth-fail-event';
import { AuthServerDownEvent } from '../events/auth/auth-server-down-event';
import { AuthSuccessEvent } from '../events/auth/auth-success-event';
import { RegistrationFailEvent } from '../events/registration/registration-fail-event';
import { RegistrationSuccessEvent } from '../events/registration/registration-success-event';
import { RegistrationVerificationFailEvent } from '../events/registration/registration-verification-fail-event';
import { Auftragsstatus } from '../pages/auftrag/status/auftragsstatus';
import { Tour } from '../pages/tour/tour';
import { FakeHttpTransport } from '../platform/testing/fake-http-transport';
import { AuthUser } from './objects/auth-user';
import { answer, basic, buildHarness, dictionaryJson, Harness, headerList, SETTINGS, STANDARD_LOGIN } from './testing/service-harness';

/**
 * The Authorization value expected on the auth-server requests: it is built from the account in
 * the settings, not from the driver's own login.
 */
const TECH = basic(SETTINGS.authServerName, SETTINGS.authServerPass);
const AUTH = SETTINGS.authUrl;
/**
 * The body of a good registration answer. The tests also expect to find these members in the login
 * configuration afterwards.
 */
const REGISTRATION = { serviceUrl: 'https://data.test/rest/SYS', systemId: 'SYS', loginType: 'USERNAME', authFirmaName: 'Firma', authFirmaPass: 'FirmaPass123' };
/**
 * The password here differs from the one the tests type, and the dictionary is not the German one
 * the harness starts with, so a test can tell which value was adopted.
 */
const AUTH_DETAILS = { authUser: { username: 'max', password: 'from-server', userId: 42, name: 'Max' }, dictionary: dictionaryJson('Englisch') };

/**
 * Names in the order the events were fired, so comparing with a list checks their order and number
 * as well as their types.
 */
function eventNames(h: Harness): string[] {
  return h.events.map(e => e.constructor.name);
}

describe('AuthService', () => {
  let h: Harness;

  beforeEach(() => {
    h = buildHarness();
    h.config.loginConfig = STANDARD_LOGIN;
  });

  // Runs after a failed test too, so fake timers installed by one test cannot stall the next.
  afterEach(() => vi.useRealTimers());

  describe('requests', () => {
    it('sends each auth-server request with its headers, URL and exact body', async () => {
      h.config.authUser = AuthUser.build('max', 'old', 'SYS', 'Pelmo.app Kiro', 42, 'Max');
      const jsonHeaders = [['Content-Type', 'application/json'], ['Authorization', TECH]];
      await h.auth.registerDevice('SYS', 'dev-9');
      await h.auth.verifyRegistration('SYS', 'dev-9');
      // Takes no arguments: the device id comes from the harness, which is why the third expected
      // body has device-1 where the two before it have dev-9.
      await h.auth.verifyRegistrationRegular();
      await h.auth.checkAuth('max', 'geheim1', false);
      await h.auth.checkAuthRegular();
      // No user is left at this point, so the request has no userId header, while its body still
      // lists userId and currentPassword as null.
      await h.auth.changePassword('neu123');
      // Bodies are compared as text and headers as ordered pairs, so a changed order of members or
      // headers fails the test too.
      const seen = h.http.requests.map(r => [r.method, r.url, headerList(r), r.body]);
      expect(seen).toEqual([
        ['POST', `${AUTH}/registrierung/v2017.3`, jsonHeaders, '{"deviceId":"dev-9","systemId":"SYS","appType":"Pelmo.app Kiro"}'],
        ['POST', `${AUTH}/registrierung/v2017.3/bestaetigung?sprachenName=deutsch`, jsonHeaders, '{"deviceId":"dev-9","systemId":"SYS","appType":"Pelmo.app Kiro"}'],
        ['POST', `${AUTH}/registrierung/v2017.3/bestaetigung?sprachenName=deutsch`, jsonHeaders, '{"deviceId":"device-1","systemId":"SYS","appType":"Pelmo.app Kiro"}'],
        ['POST', `${AUTH}/authentifizierung/v2017.3?sprachenName=deutsch`, jsonHeaders, '{"username":"max","password":"geheim1","systemId":"SYS","appType":"Pelmo.app Kiro"}'],
        // The background check sends the current user; this one was replaced by the (absent) fallback user after the 0 above.
        ['POST', `${AUTH}/authentifizierung/v2017.3?sprachenName=deutsch`, jsonHeaders, '{"username":null,"password":null,"systemId":"SYS","appType":"Pelmo.app Kiro"}'],
        [
          'PUT',
          `${AUTH}/authentifizierung/v2017.3/passwortaenderung`,
          [...jsonHeaders, ['systemId', 'SYS']],
          '{"username":null,"password":"neu123","systemId":"SYS","appType":"Pelmo.app Kiro","userId":null,"currentPassword":null}',
        ],
      ]);
    });

    it('sends the password change with the current user id as header and body member, and the current password to prove it', async () => {
      h.config.authUser = AuthUser.build('max', 'old', 'SYS', 'Pelmo.app Kiro', 42, 'Max');
      await h.auth.changePassword('neu123');
      expect(headerList(h.http.lastRequest!)).toEqual([
        ['Content-Type', 'application/json'],
        ['Authorization', TECH],
        ['systemId', 'SYS'],
        ['userId', '42'],
      ]);
      // The id is a number in the body but text in the header. The new password is in "password",
      // the one held so far in "currentPassword".
      expect(h.http.lastRequest!.body).toBe('{"username":"max","password":"neu123","systemId":"SYS","appType":"Pelmo.app Kiro","userId":42,"currentPassword":"old"}');
    });
  });

  describe('registerDevice', () => {
    // Failures divide into two kinds: 401 and 404 fire an event and show nothing, the others show
    // an alert and fire nothing. 202 is a failure here, although verifyRegistration counts it as
    // valid; 301 is a success with an update notice on top.
    it.each([
      [200, ['RegistrationSuccessEvent'], []],
      [301, ['RegistrationSuccessEvent'], ['update']],
      [202, [], ['alert']],
      [403, [], ['alert']],
      [500, [], ['alert']],
      [0, [], ['alert']],
      [401, ['RegistrationFailEvent'], []],
      [404, ['RegistrationFailEvent'], []],
    ])('answered with %i: events %j, messages %j, busy indicator off', async (status, events, shown) => {
      // Taken away so that a configuration found afterwards can only come from the answer.
      h.config.loginConfig = undefined;
      h.http.enqueue(answer(status, REGISTRATION, 'Text'));
      await h.auth.registerDevice('SYS', 'dev-9');
      expect(eventNames(h)).toEqual(events);
      expect(h.notifications.kinds()).toEqual(shown);
      expect(h.globalScope.isShowSpinner()).toBe(false);
      if (events.length && events[0] === 'RegistrationSuccessEvent') {
        expect(h.events[0]).toBeInstanceOf(RegistrationSuccessEvent);
        expect((h.events[0] as RegistrationSuccessEvent).responseStatus).toBe(status);
        expect(h.config.loginConfig).toEqual(expect.objectContaining(REGISTRATION));
        expect(h.globalScope.authServerInaccessible).toBe(false);
      }
      // The expected title is the text key. The fixed German sentence is used only when there is
      // no dictionary, as the next test shows.
      if (shown[0] === 'alert') expect(h.notifications.shown[0].title).toBe('reg-new.post#header');
      if (events[0] === 'RegistrationFailEvent') expect((h.events[0] as RegistrationFailEvent).responseStatus).toBe(status);
    });

    it('uses the fixed German texts for the failure alert before any dictionary exists', async () => {
      // The harness starts with a dictionary, so this state has to be made by hand.
      h.globalScope.dictionary = undefined;
      h.http.enqueue(answer(500));
      await h.auth.registerDevice('SYS', 'dev-9');
      expect(h.notifications.shown[0]).toMatchObject({ title: 'Registrierung des Geräts nicht möglich!', status: 500 });
    });

    it('shows no failure alert while another prompt is present', async () => {
      h.notifications.promptPresent = true;
      h.http.enqueue(answer(500));
      await h.auth.registerDevice('SYS', 'dev-9');
      expect(h.notifications.shown).toEqual([]);
    });

    it('sends nothing without a connection', async () => {
      h.network.type = 'none';
      await h.auth.registerDevice('SYS', 'dev-9');
      // The connection is checked before anything reaches the transport, and the network message
      // takes the place of the failure alert.
      expect(h.http.requests).toEqual([]);
      expect(h.notifications.kinds()).toEqual(['network']);
    });

    // Status 200 alone is not enough: the body has to be a JSON object with the members of a
    // registration in the right type. A serviceUrl of 17, for example, is refused like a missing
    // one.
    it.each([
      ['a body that is not JSON', 'Service down'],
      ['a JSON array', '[]'],
      ['no data server address', JSON.stringify({ systemId: 'SYS', loginType: 'USERNAME', authFirmaName: 'f', authFirmaPass: 'p' })],
      ['a data server address of the wrong type', JSON.stringify({ serviceUrl: 17, authFirmaName: 'f', authFirmaPass: 'p' })],
      ['no company password', JSON.stringify({ serviceUrl: 'https://data.test/rest', authFirmaName: 'f', authFirmaPass: '' })],
    ])('treats a 200 answer with %s as a failure', async (_what, body) => {
      h.http.enqueue(answer(200, body));
      await h.auth.registerDevice('SYS', 'dev-9');
      expect(h.events).toEqual([]);
      expect(h.notifications.kinds()).toEqual(['alert']);
      expect(h.globalScope.isShowSpinner()).toBe(false);
      // Compares identity and not content: a refused answer must leave the very same configuration
      // object in place.
      expect(h.config.loginConfig).toBe(STANDARD_LOGIN);
    });

    it('stores the login configuration with its password in the credential store, and new preferences', async () => {
      h.http.enqueue(answer(200, REGISTRATION));
      await h.auth.registerDevice('SYS', 'dev-9');
      // The service may still be storing when registerDevice completes, so the test polls until
      // the entry is there.
      await vi.waitFor(() => expect(h.kv.data.get('userPreferences')).toEqual({ autoLogin: true, autoSync: true }));
      // The configuration is split: its password goes to the credential store, the rest to the
      // key-value store. Searching the serialised rest finds the password in whatever member it
      // might turn up.
      expect(h.credentials.data.get('loginConfig')).toBe('FirmaPass123');
      expect(JSON.stringify(h.kv.data.get('loginConfig'))).not.toContain('FirmaPass123');
    });

    it('keeps stored preferences instead of the service values', async () => {
      await h.storage.saveUserPreferences(new UserPreferences(false, true));
      h.http.enqueue(answer(200, REGISTRATION));
      await h.auth.registerDevice('SYS', 'dev-9');
      // The service starts with both values true, so autoLogin false can only come from the
      // preferences stored beforehand.
      await vi.waitFor(() => expect(h.globalScope.userPreferences).toEqual(new UserPreferences(false, true)));
      expect([h.auth.autoLogin, h.auth.autoSync]).toEqual([false, true]);
    });
  });

  describe('verifyRegistration', () => {
    // The result is the server's status in every row, failures included, so a caller has to know
    // that only 202 and 301 are valid. 403 fires an event instead of showing the alert.
    it.each([
      [202, 202, [], []],
      [301, 301, [], ['update']],
      [200, 200, [], ['alert']],
      [500, 500, [], ['alert']],
      [0, 0, [], ['alert']],
      [403, 403, ['RegistrationVerificationFailEvent'], []],
    ])('answered with %i completes with %i, events %j, messages %j', async (status, result, events, shown) => {
      h.http.enqueue(answer(status, dictionaryJson('Englisch')));
      expect(await h.auth.verifyRegistration('SYS', 'dev-9')).toBe(result);
      expect(eventNames(h)).toEqual(events);
      expect(h.notifications.kinds()).toEqual(shown);
      expect(h.globalScope.isShowSpinner()).toBe(false);
      // The same body is sent with every status, yet its dictionary is adopted only for 202 and
      // 301; otherwise the German one stays.
      expect(h.globalScope.dictionary?.sprache?.name).toBe(result === 202 || result === 301 ? 'Englisch' : 'Deutsch');
      if (events.length) expect((h.events[0] as RegistrationVerificationFailEvent).showConfirm).toBe(false);
    });

    it.each([
      ['not JSON', '<html>'],
      ['a dictionary of wrong types', { sprache: { id: 'eins' } }],
    ])('ends a valid answer whose body is %s with the failure alert and a status the caller does not count as valid', async (_what, body) => {
      h.http.enqueue(answer(202, body));
      // The transport delivered 202, which the caller would take as valid, so the service replaces
      // it by 503 when the body cannot be used.
      expect(await h.auth.verifyRegistration('SYS', 'dev-9')).toBe(503);
      expect(h.notifications.kinds()).toEqual(['alert']);
      expect(h.globalScope.dictionary?.sprache?.name).toBe('Deutsch');
      expect(h.globalScope.isShowSpinner()).toBe(false);
    });

    it('completes with 503 when the client reports no answer at all', async () => {
      // A rejected promise is a different case from status 0: the table above hands 0 on as it is,
      // while a rejection becomes 503.
      h.http.enqueue(() => Promise.reject(new Error('gone')));
      expect(await h.auth.verifyRegistration('SYS', 'dev-9')).toBe(503);
      expect(h.globalScope.isShowSpinner()).toBe(false);
    });
  });

  // Both background checks follow the same rules and differ only in the status that means yes. "as
  // const" keeps the method names as literal types, so that h.auth[operation] can be called below.
  describe.each([
    ['verifyRegistrationRegular', 202] as const,
    ['checkAuthRegular', 200] as const,
  ])('%s (background check)', (operation, valid) => {
    // Status 0 gives true: a server that does not answer is no refusal, so a driver without
    // reception is not turned away. The fourth row sends each check the valid status of the other
    // one, 200 or 202, and expects no. No row fires an event or shows a failure alert.
    it.each([
      [valid, true, []],
      [301, true, ['update']],
      [0, true, []],
      [valid === 200 ? 202 : 200, false, []],
      [204, false, []],
      [401, false, []],
      [403, false, []],
      [500, false, []],
    ])('answered with %i gives %s', async (status, verdict, shown) => {
      h.http.enqueue(answer(status));
      expect(await h.auth[operation]()).toBe(verdict);
      expect(h.notifications.kinds()).toEqual(shown);
      expect(h.events).toEqual([]);
    });

    it('is not watched', async () => {
      vi.useFakeTimers();
      h.http.enqueue(answer(200));
      await h.auth[operation]();
      // A minute is well past both limits of the request watch, 5000 and 30000 ms, and the
      // sequence number stays 0 because no watch was started.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([h.auth.currentRequestSequence, h.auth.slowAuthServerResponse, h.events]).toEqual([0, false, []]);
    });

    it('marks the auth server as out of reach when it does not answer, and clears the mark when it answers', async () => {
      // The answers are used up in the order they were queued, one per call.
      h.http.enqueue(answer(0), answer(valid));
      await h.auth[operation]();
      expect(h.globalScope.authServerInaccessible).toBe(true);
      await h.auth[operation]();
      expect(h.globalScope.authServerInaccessible).toBe(false);
    });

    it('gives no verdict and sends nothing without a connection', async () => {
      h.network.type = 'unknown';
      // Undefined is a third outcome beside yes and no: callers must not read it as a refusal. The
      // type "unknown" counts as no connection.
      expect(await h.auth[operation]()).toBeUndefined();
      expect(h.http.requests).toEqual([]);
      expect(h.notifications.kinds()).toEqual(['network']);
    });

    it('says no when the client reports no answer at all', async () => {
      h.http.enqueue(() => Promise.reject(new Error('gone')));
      // Unlike status 0, which gives true, a rejected request gives false.
      expect(await h.auth[operation]()).toBe(false);
    });
  });

  describe('checkAuth', () => {
    // Stores the user that an offline login is compared with and that a server problem brings
    // back.
    async function storeFallbackUser(username: string, password: string): Promise<void> {
      await h.storage.saveFallbackAuthUser(AuthUser.build(username, password, 'SYS', 'Pelmo.app Kiro', 7));
    }

    // 202 is a failure for a login, and only 401 counts as wrong credentials; other refusals such
    // as 403 show the alert and fire no event.
    it.each([
      [200, true, 'AuthSuccessEvent', []],
      [200, false, 'AuthSuccessEvent', []],
      [301, true, 'AuthSuccessEvent', ['update']],
      [401, true, 'AuthFailEvent', []],
      [202, true, undefined, ['alert']],
      [500, true, undefined, ['alert']],
      [403, true, undefined, ['alert']],
    ])('answered with %i (first login %s): event %s, messages %j', async (status, first, event, shown) => {
      h.http.enqueue(answer(status, AUTH_DETAILS, 'Text'));
      await h.auth.checkAuth('max', 'geheim1', first);
      expect(eventNames(h)).toEqual(event ? [event] : []);
      expect(h.notifications.kinds()).toEqual(shown);
      expect(h.globalScope.isShowSpinner()).toBe(false);
      if (event === 'AuthSuccessEvent') {
        const e = h.events[0] as AuthSuccessEvent;
        // Only a 200 can be a first login: the 301 row passes true and still expects false.
        expect([e.firstLogin, e.responseStatus]).toEqual([status === 200 && first, status]);
        // The password is the typed one and not the "from-server" of the answer, while the user id
        // 42 does come from the answer.
        expect(h.config.authUser).toMatchObject({ username: 'max', password: 'geheim1', userId: 42 });
        expect(h.globalScope.dictionary?.sprache?.name).toBe('Englisch');
      }
      if (event === 'AuthFailEvent') expect((h.events[0] as AuthFailEvent).responseStatus).toBe(401);
      if (shown[0] === 'alert') expect(h.notifications.shown[0]).toMatchObject({ title: 'auth.post#header', status });
    });

    // The third row holds another password than the one typed now, so a changed password alone
    // does not make the stored tours another driver's.
    it.each([
      ['no driver stored', undefined, true],
      ['another driver stored', AuthUser.build('anna', 'x1y2z3', 'SYS', 'Pelmo.app Kiro', 7, 'Anna'), true],
      ['the same driver stored', AuthUser.build('max', 'old123', 'SYS', 'Pelmo.app Kiro', 42, 'Max'), false],
    ])('after an online login with %s the stored tours count as another driver\'s: %s', async (_name, stored, foreign) => {
      h.config.authUser = stored;
      h.http.enqueue(answer(200, AUTH_DETAILS));
      await h.auth.checkAuth('max', 'geheim1', false);
      expect(h.globalScope.storedTourenOfOtherDriver).toBe(foreign);
    });

    describe('a driver logging in after another one', () => {
      // Functions, so that each row works on a user object of its own.
      const ANNA = () => AuthUser.build('anna', 'x1y2z3', 'SYS', 'Pelmo.app Kiro', 7, 'Anna');
      const MAX_BEFORE = () => AuthUser.build('max', 'old123', 'SYS', 'Pelmo.app Kiro', 42, 'Max');

      // A login is refused only when both conditions meet: the previous driver is another one and
      // reports of his are unsent. With either one missing, as in the last two rows, the login
      // goes through.
      it.each([
        ['another driver, his reports unsent, held in this run', 'memory', ANNA, true, false],
        ['another driver, his reports unsent, stored from an earlier run', 'storage', ANNA, true, false],
        ['another driver, nothing unsent', 'memory', ANNA, false, true],
        ['the same driver, his reports unsent', 'memory', MAX_BEFORE, true, true],
      ])('%s: logged in %s', async (_what, where, before, unsent, loggedIn) => {
        // The previous driver may be known from this run or only from the store, as after a
        // restart; both have to be noticed.
        if (where === 'memory') h.config.authUser = before();
        else await h.storage.saveFallbackAuthUser(before());
        // A stored status for an order is what counts as an unsent report.
        if (unsent) await h.storage.saveAuftragStatus(815, Auftragsstatus.build(undefined, 'ok', undefined, undefined));
        // One tour is held beforehand, so that the end of the test can tell whether it was kept or
        // dropped.
        h.globalScope.touren = [Tour.fromJSON({ id: 1, auftraege: [] })];
        h.http.enqueue(answer(200, AUTH_DETAILS));
        await h.auth.checkAuth('max', 'geheim1', false);
        expect(eventNames(h)).toEqual(loggedIn ? ['AuthSuccessEvent'] : []);
        expect(h.globalScope.isShowSpinner()).toBe(false);
        if (loggedIn) {
          // The tours held were the other driver's: the tour list downloads this driver's own.
          expect(h.globalScope.touren).toEqual(before().username === 'max' ? [expect.anything()] : undefined);
          return;
        }
        // The server accepted the login with 200, yet only the alert appears and no event is
        // fired.
        expect(h.notifications.shown).toEqual([{ kind: 'alert', title: 'auth.unsent-other-driver#header', text: 'auth.unsent-other-driver#body' }]);
        // In the memory row the name comes from the configuration, in the storage row from the
        // stored fallback user. Either way max must not have taken anna's place, or her unsent
        // reports would lose their owner.
        expect(h.config.authUser?.username ?? (await h.storage.loadFallbackAuthUser())?.username).toBe('anna');
        expect(h.globalScope.touren?.length).toBe(1);
      });
    });

    it('stores the user as fallback user with the typed password', async () => {
      h.http.enqueue(answer(200, AUTH_DETAILS));
      await h.auth.checkAuth('max', 'geheim1', false);
      // As with the login configuration, the password lies in the credential store and the other
      // members in the key-value store, both under the same key.
      await vi.waitFor(() => expect(h.credentials.data.get('fallbackAuthUser')).toBe('geheim1'));
      expect(h.kv.data.get('fallbackAuthUser')).toMatchObject({ username: 'max', userId: 42 });
    });

    it('adopts stored preferences after a successful login', async () => {
      await h.storage.saveUserPreferences(new UserPreferences(false, true));
      h.http.enqueue(answer(200, AUTH_DETAILS));
      // The last two arguments ask for autoLogin true and autoSync false; the stored preferences
      // say the opposite and win.
      await h.auth.checkAuth('max', 'geheim1', false, true, false);
      await vi.waitFor(() => expect(h.globalScope.userPreferences).toEqual(new UserPreferences(false, true)));
      expect([h.auth.autoLogin, h.auth.autoSync]).toEqual([false, true]);
    });

    it('replaces the current user by the stored fallback user on a server problem', async () => {
      await storeFallbackUser('stored', 'pw-stored');
      h.config.authUser = AuthUser.build('other', 'x', 'SYS', 'app');
      h.http.enqueue(answer(500));
      await h.auth.checkAuth('max', 'geheim1', false);
      // Neither the user held before nor the one just typed remains: after the 500 the stored user
      // is back, together with his password.
      expect(h.config.authUser).toMatchObject({ username: 'stored', password: 'pw-stored' });
    });

    // Name and password must both match exactly, so "Max" does not pass for "max". The 503 is set
    // by the service, since the transport reported 0.
    it.each([
      ['equal credentials', 'max', 'geheim1', 'AuthServerDownEvent', 503],
      ['a user name differing in case', 'Max', 'geheim1', 'AuthFailEvent', undefined],
      ['another password', 'max', 'geheim2', 'AuthFailEvent', undefined],
    ])('without an answer logs in offline only with %s', async (_what, username, password, event, status) => {
      await storeFallbackUser('max', 'geheim1');
      h.http.enqueue(answer(0));
      await h.auth.checkAuth(username, password, false);
      expect(eventNames(h)).toEqual([event]);
      expect((h.events[0] as AuthServerDownEvent).responseStatus).toBe(status);
      // The mark is set whether the offline login succeeds or not, because it depends only on the
      // missing answer.
      expect(h.globalScope.authServerInaccessible).toBe(true);
      expect(h.globalScope.isShowSpinner()).toBe(false);
    });

    it('fails the offline login when no user is stored', async () => {
      h.http.enqueue(answer(0));
      await h.auth.checkAuth('max', 'geheim1', false);
      expect(eventNames(h)).toEqual(['AuthFailEvent']);
      expect(h.config.authUser).toBeUndefined();
    });

    // The body is checked before any of it is used: a userId of "42" as text is enough to refuse
    // the whole answer.
    it.each([
      ['not JSON', 'Internal error'],
      ['without authUser', { dictionary: dictionaryJson() }],
      ['with userId as text', { authUser: { username: 'max', userId: '42' }, dictionary: dictionaryJson() }],
      ['with a dictionary of wrong type', { authUser: { username: 'max' }, dictionary: [] }],
      ['null', 'null'],
    ])('does not log in on a 200 answer %s and shows the failure alert', async (_what, body) => {
      h.http.enqueue(answer(200, body));
      await h.auth.checkAuth('max', 'geheim1', true, false, false);
      expect(h.events).toEqual([]);
      expect(h.notifications.kinds()).toEqual(['alert']);
      expect(h.config.authUser).toBeUndefined();
      // The call passed false for both, so finding true shows that a refused login does not take
      // over its preference arguments either.
      expect([h.auth.autoLogin, h.auth.autoSync]).toEqual([true, true]);
      expect(h.globalScope.isShowSpinner()).toBe(false);
    });
  });

  describe('logins without the server', () => {
    it('checkAuthFallback takes the preference values and fires AuthSuccessEvent without status', () => {
      h.globalScope.authServerInaccessible = true;
      h.auth.checkAuthFallback('max', 'geheim1', false, undefined);
      const e = h.events[0] as AuthSuccessEvent;
      expect([e.constructor.name, e.firstLogin, e.responseStatus]).toEqual(['AuthSuccessEvent', false, undefined]);
      // An autoSync left undefined becomes true, while an explicit false for autoLogin is kept.
      // The mark of an unreachable server is cleared although no request was sent.
      expect([h.auth.autoLogin, h.auth.autoSync, h.globalScope.authServerInaccessible]).toEqual([false, true, false]);
      expect(h.http.requests).toEqual([]);
    });

    it('verifyRegistrationFallback fires the tours and the loading-number login', () => {
      h.auth.verifyRegistrationFallback();
      // The order counts: the tours are announced before the login event.
      expect(eventNames(h)).toEqual(['TourenChangedEvent', 'VerladeNrLoginSuccessEvent']);
      expect(h.http.requests).toEqual([]);
    });
  });

  describe('changePassword', () => {
    // Only 202 and 301 mean that the password was changed. Status 0 is a no here, unlike in the
    // background checks, because nothing confirms that the server took the new password.
    it.each([
      [202, true, []],
      [301, true, ['update']],
      [200, false, []],
      [403, false, []],
      [500, false, []],
      [0, false, []],
    ])('answered with %i completes with %s', async (status, result, shown) => {
      h.config.authUser = AuthUser.build('max', 'old', 'SYS', 'app', 42);
      h.http.enqueue(answer(status));
      expect(await h.auth.changePassword('neu123')).toBe(result);
      expect(h.notifications.kinds()).toEqual(shown);
      // The update notice hides the busy indicator itself.
      if (status !== 301) expect(h.globalScope.isShowSpinner()).toBe(false);
    });

    it('gives no verdict and sends nothing without a connection', async () => {
      h.network.type = 'none';
      // Undefined again stands for "not asked", apart from the false of a refused change.
      expect(await h.auth.changePassword('neu123')).toBeUndefined();
      expect(h.http.requests).toEqual([]);
    });
  });

  describe('request watch', () => {
    // The clock has to be faked before a request starts, since a timer already set on the real
    // clock would not follow advanceTimersByTimeAsync.
    beforeEach(() => vi.useFakeTimers());

    it('on 2G shows the slow-network toast after 5000 ms and no server-down event', async () => {
      h.network.type = '2g';
      h.http.hold();
      // Not awaited: the answer is held back, so waiting here would never end.
      void h.auth.checkAuth('max', 'geheim1', false);
      // 4999 and then 1 ms fix the limit at exactly 5000 ms.
      await vi.advanceTimersByTimeAsync(4999);
      expect(h.notifications.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.notifications.shown).toEqual([{ kind: 'toast', text: 'network.slow#header', status: undefined }]);
      // On 2G the toast is the only reaction: even 65 seconds after the start the server is not
      // called down.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.events).toEqual([]);
      expect(h.notifications.shown.length).toBe(1);
    });

    it('on a fast network fires AuthServerDownEvent once after 30000 ms, hides the busy indicator and marks the server', async () => {
      h.http.hold();
      void h.auth.checkAuth('max', 'geheim1', false);
      await vi.advanceTimersByTimeAsync(5000);
      // The 5000 ms limit passes without a toast, because the network is not a slow one.
      expect([h.notifications.shown, h.events]).toEqual([[], []]);
      await vi.advanceTimersByTimeAsync(24_999);
      expect(h.events).toEqual([]);
      expect(h.globalScope.isShowSpinner()).toBe(true);
      // 5000 + 24999 + 1 makes 30000 ms. One millisecond earlier the busy indicator was still on
      // and no event had been fired.
      await vi.advanceTimersByTimeAsync(1);
      expect(eventNames(h)).toEqual(['AuthServerDownEvent']);
      expect(h.events[0]).toMatchObject({ responseStatus: 503, responseStatusText: 'Service Unavailable' });
      expect(h.globalScope.isShowSpinner()).toBe(false);
      expect(h.globalScope.authServerInaccessible).toBe(true);
      // A further minute shows that the event is not repeated while the request stays open.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.events.length).toBe(1);
    });

    // A pending login counts as unverified unless name and password equal those of the driver
    // held; the second row has the right name and fails on the password alone.
    it.each([
      ['no stored driver', undefined, true],
      ['a stored driver with other credentials', ['max', 'anders1'], true],
      ['the stored driver with the same credentials', ['max', 'geheim1'], false],
    ] as const)('a login waiting for its answer with %s counts as unverified: %s', async (_name, stored, unverified) => {
      h.config.authUser = stored ? AuthUser.build(stored[0], stored[1], 'S1', 'Pelmo.app Kiro', 1, 'Max') : undefined;
      const held = h.http.hold();
      void h.auth.checkAuth('max', 'geheim1', false);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(eventNames(h)).toEqual(['AuthServerDownEvent']);
      // The server-down event has been fired, but the request is still open, so the login counts
      // as pending until its answer arrives.
      expect(h.auth.isUnverifiedLoginPending()).toBe(unverified);
      held.release({ status: 0, statusText: '', body: '' });
      // Advancing by 0 ms lets the promise callbacks of the released answer run without moving the
      // clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.auth.isUnverifiedLoginPending()).toBe(false);
    });

    it('calls the server down only 30000 ms after the last bytes of a login moved', async () => {
      const held = h.http.hold();
      void h.auth.checkAuth('max', 'geheim1', false);
      // Waits until the request has reached the transport, so that the progress reported below
      // belongs to a running request.
      await held.request;
      await vi.advanceTimersByTimeAsync(20_000);
      // Moving bytes start the 30000 ms again: with progress at 20000 the event is due at 50000,
      // so at 49999 there is still none.
      held.progress();
      await vi.advanceTimersByTimeAsync(29_999);
      expect(h.events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(eventNames(h)).toEqual(['AuthServerDownEvent']);
    });

    it('stays quiet for an answer between 5000 and 30000 ms', async () => {
      const held = h.http.hold();
      void h.auth.changePassword('neu123');
      // 6000 ms lies past the first limit and before the second, so the slow mark must be off
      // again once the answer has come.
      await vi.advanceTimersByTimeAsync(6000);
      held.release(answer(202));
      await vi.advanceTimersByTimeAsync(60_000);
      expect([h.notifications.shown, h.events, h.auth.slowAuthServerResponse]).toEqual([[], [], false]);
    });

    it('handles an answer after the server-down event as usual', async () => {
      const held = h.http.hold();
      void h.auth.checkAuth('max', 'geheim1', false);
      await vi.advanceTimersByTimeAsync(30_000);
      held.release(answer(401));
      await vi.advanceTimersByTimeAsync(0);
      // The server-down event does not cancel the request: a late 401 is still handled and adds
      // its own event.
      expect(eventNames(h)).toEqual(['AuthServerDownEvent', 'AuthFailEvent']);
    });

    // The login starts at 0 and would be due at 30000. The registration starts at 20000 and takes
    // over the watch, so nothing fires until 50000, and then only once.
    it('lets only the timers of the newest request fire', async () => {
      h.http.hold();
      void h.auth.checkAuth('max', 'geheim1', false);
      await vi.advanceTimersByTimeAsync(20_000);
      h.http.hold();
      void h.auth.registerDevice('SYS', 'dev-9');
      await vi.advanceTimersByTimeAsync(29_999);
      expect(h.events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(eventNames(h)).toEqual(['AuthServerDownEvent']);
      // The number goes up by one with each watched request; the two started here make it 2.
      expect(h.auth.currentRequestSequence).toBe(2);
    });
  });

  it('never writes a password to the log', async () => {
    const lines: string[] = [];
    const { Logger } = await import('../utilities/logger');
    Logger.setSink((_level, line) => lines.push(line));
    try {
      // The first answer serves the login and the second the background check, which sends the
      // password held since that login.
      h.http.enqueue(answer(200, AUTH_DETAILS), FakeHttpTransport.text(0));
      await h.auth.checkAuth('max', 'Geheim1Passwort', false);
      await h.auth.checkAuthRegular();
      await h.auth.changePassword('NeuesPasswort9');
    } finally {
      // In the finally block, so that the sink is removed even when one of the calls throws.
      Logger.setSink(undefined);
    }
    // Searching all lines as one text covers log lines of any level and from every step of the
    // three calls.
    const all = lines.join('\n');
    expect(all).not.toContain('Geheim1Passwort');
    expect(all).not.toContain('NeuesPasswort9');
    expect(all).not.toContain(SETTINGS.authServerPass);
  });
});
