/*
 * Builds the factory on a GlobalScope with a small German dictionary, then checks which texts,
 * status fields and log lines its events get. The dictionary holds only some of the keys the
 * factory knows, and the test for a missing text depends on that gap. Log output is collected in
 * an array that starts empty for each test, so silence can be asserted as well as messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { GlobalScope } from '../app/global-scope';
import { AuthServerDownEvent } from '../events/auth/auth-server-down-event';
import { AuthSuccessEvent } from '../events/auth/auth-success-event';
import { DataServerDownEvent } from '../events/auth/data-server-down-event';
import { LogoutEvent } from '../events/auth/logout-event';
import { OfflineLoginEvent } from '../events/auth/offline-login-event';
import { RegistrationVerificationFailEvent } from '../events/registration/registration-verification-fail-event';
import { TranslatableAppEvent } from '../events/translatable-app-event';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { Logger } from '../utilities/logger';
import { AppEventFactory } from './app-event-factory';
import { Dictionary } from './objects/dictionary';
import { Translation } from './objects/translation';

describe('AppEventFactory', () => {
  let lines: string[];
  let factory: AppEventFactory;
  beforeEach(() => {
    lines = [];
    // Level and text are joined into one string, so an expected line starts with its level, as in
    // "error Es konnte ...".
    Logger.setSink((level, line) => lines.push(level + ' ' + line));
    const scope = new GlobalScope(new FakeDeviceInfo());
    const texts: Record<string, string> = {
      'event.authserver-down#title': 'Auth-Server nicht erreichbar',
      'event.dataserver-down#title': 'Daten-Server nicht erreichbar',
      'common.tryLater': 'Bitte später erneut versuchen',
      'network.offline#header': 'Offline',
      'event.auth-success#title': 'Angemeldet',
      'event.auth-success#message': 'Willkommen',
    };
    // The factory reads the dictionary from the scope at lookup time, so it only has to be in
    // place before the first translated event.
    scope.dictionary = Dictionary.build(
      undefined,
      Object.entries(texts).map(([key, text]) => Object.assign(new Translation(), { key, text })),
    );
    factory = new AppEventFactory(scope);
  });
  // The sink belongs to Logger and not to the factory; left in place, it would go on collecting
  // the lines of later tests in this array.
  afterEach(() => Logger.setSink(undefined));

  // Both server-down events share the message key common.tryLater. OfflineLoginEvent has no
  // message key, so its message is the empty text and not undefined.
  it.each([
    [AuthServerDownEvent, 'Auth-Server nicht erreichbar', 'Bitte später erneut versuchen'],
    [DataServerDownEvent, 'Daten-Server nicht erreichbar', 'Bitte später erneut versuchen'],
    [OfflineLoginEvent, 'Offline', ''],
    [AuthSuccessEvent, 'Angemeldet', 'Willkommen'],
  ])('translates %o by its class', (type, title, message) => {
    const event = factory.createTranslatableEvent(type, 503, 'Service Unavailable');
    expect(event).toBeInstanceOf(type);
    expect(event).toMatchObject({ title, message, responseStatus: 503, responseStatusText: 'Service Unavailable' });
  });

  it('keeps the own defaults of an event and shows a missing text as its key', () => {
    const event = factory.createTranslatableEvent(RegistrationVerificationFailEvent);
    expect(event.showConfirm).toBe(false);
    // The dictionary above has no entry for this key, so the key itself comes back as the title.
    expect(event.title).toBe('event.registration-verification-fail#title');
    expect(event.responseStatus).toBeUndefined();
  });

  it('createEvent carries the status fields only and logs nothing', () => {
    const event = factory.createEvent(LogoutEvent);
    expect(event).toBeInstanceOf(LogoutEvent);
    expect([event.title, event.message, event.responseStatus, event.responseStatusText]).toEqual([undefined, undefined, undefined, undefined]);
    // firstLogin false is the event's own default: createEvent sets nothing but the two status
    // fields.
    expect(factory.createEvent(AuthSuccessEvent, 301, 'Moved Permanently')).toMatchObject({ responseStatus: 301, firstLogin: false });
    expect(lines).toEqual([]);
  });

  // Texts are found by exact class, so TranslatableAppEvent gets none although classes derived
  // from it have entries.
  it('leaves both texts absent and logs for a class without texts, bases included', () => {
    const logout = factory.createTranslatableEvent(LogoutEvent);
    const base = factory.createTranslatableEvent(TranslatableAppEvent);
    expect([logout.title, logout.message, base.title, base.message]).toEqual([undefined, undefined, undefined, undefined]);
    // Title and message are looked up separately and each logs its own failure; the slice takes
    // the two lines of the logout event, which was made first.
    expect(lines.slice(0, 2)).toEqual([
      'error Es konnte keine Übersetzung für den Titel des angegebenen Event-Typs gefunden werden.',
      'error Es konnte keine Übersetzung für das Body des angegebenen Event-Typs gefunden werden.',
    ]);
  });
});
