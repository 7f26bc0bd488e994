/*
 * Creates application events from their class and fills in what their constructors do not take:
 * the response status and, for translatable events, title and message. The texts are found in two
 * steps: the event's exact class leads to text keys in a fixed table, and the keys lead to texts
 * in the dictionary that the global scope holds at that moment. A class missing from the table
 * gets undefined texts and an error in the log, while a lookup without a dictionary gives the key
 * itself. An event type that needs texts therefore needs an entry in the table.
 */
import { Injectable } from '@angular/core';

import { GlobalScope } from '../app/global-scope';
import { AppEvent } from '../events/app-event';
import { AuthFailEvent } from '../events/auth/auth-fail-event';
import { AuthServerDownEvent } from '../events/auth/auth-server-down-event';
import { AuthSuccessEvent } from '../events/auth/auth-success-event';
import { DataServerDownEvent } from '../events/auth/data-server-down-event';
import { OfflineLoginEvent } from '../events/auth/offline-login-event';
import { VerladeNrLoginFailEvent } from '../events/auth/verlade-nr-login-fail-event';
import { VerladeNrLoginSuccessEvent } from '../events/auth/verlade-nr-login-success-event';
import { RegistrationFailEvent } from '../events/registration/registration-fail-event';
import { RegistrationSuccessEvent } from '../events/registration/registration-success-event';
import { RegistrationVerificationFailEvent } from '../events/registration/registration-verification-fail-event';
import { TranslatableAppEvent } from '../events/translatable-app-event';
import { Logger } from '../utilities/logger';

/**
 * Requires a constructor without arguments, because the factory creates the event first and
 * assigns its fields afterwards.
 */
export type EventClass<T extends AppEvent> = new () => T;

/** Title and message keys by exact event class; an absent message key means the empty text. */
const TEXT_KEYS = new Map<EventClass<TranslatableAppEvent>, { title: string; message?: string }>([
  [RegistrationSuccessEvent, { title: 'event.registration-success#title', message: 'event.registration-success#message' }],
  [RegistrationFailEvent, { title: 'event.registration-fail#title', message: 'event.registration-fail#message' }],
  [
    RegistrationVerificationFailEvent,
    { title: 'event.registration-verification-fail#title', message: 'event.registration-verification-fail#message' },
  ],
  [AuthSuccessEvent, { title: 'event.auth-success#title', message: 'event.auth-success#message' }],
  [AuthFailEvent, { title: 'event.auth-fail#title', message: 'event.auth-fail#message' }],
  [AuthServerDownEvent, { title: 'event.authserver-down#title', message: 'common.tryLater' }],
  [OfflineLoginEvent, { title: 'network.offline#header' }],
  [VerladeNrLoginSuccessEvent, { title: 'event.verladenr-login-success#title', message: 'event.verladenr-login-success#message' }],
  [VerladeNrLoginFailEvent, { title: 'event.verladenr-login-fail#title', message: 'event.verladenr-login-fail#message' }],
  [DataServerDownEvent, { title: 'event.dataserver-down#title', message: 'common.tryLater' }],
]);

/** Builds application events; translatable ones get their texts from the global dictionary. */
@Injectable({ providedIn: 'root' })
export class AppEventFactory {
  /**
   * The scope is kept and not its dictionary, so a dictionary set or replaced later takes effect
   * with the next event.
   */
  constructor(private readonly globalScope: GlobalScope) {}

  /** An event with the given status fields; no texts. */
  createEvent<T extends AppEvent>(type: EventClass<T>, responseStatus?: number, responseStatusText?: string): T {
    // The status fields are assigned even when the arguments are left out, so they are then
    // undefined whatever the constructor gave them; other defaults of the class stay.
    const event = new type();
    event.responseStatus = responseStatus;
    event.responseStatusText = responseStatusText;
    return event;
  }

  /** An event with title and message of its class, then the status fields. */
  createTranslatableEvent<T extends TranslatableAppEvent>(
    type: EventClass<T>,
    responseStatus?: number,
    responseStatusText?: string,
  ): T {
    // The instance has to exist before the texts, since its constructor is what the table is
    // searched by.
    const event = new type();
    event.title = this.translateTitle(event);
    event.message = this.translateMessage(event);
    event.responseStatus = responseStatus;
    event.responseStatusText = responseStatusText;
    return event;
  }

  /**
   * Undefined means that the class has no entry in the table; a key that merely lacks a
   * translation is left to the lookup and does not end here.
   */
  translateTitle(event: TranslatableAppEvent): string | undefined {
    const keys = this.keysOf(event);
    if (!keys) {
      Logger.error('Es konnte keine Übersetzung für den Titel des angegebenen Event-Typs gefunden werden.');
      return undefined;
    }
    return this.lookup(keys.title);
  }

  translateMessage(event: TranslatableAppEvent): string | undefined {
    const keys = this.keysOf(event);
    if (!keys) {
      Logger.error('Es konnte keine Übersetzung für das Body des angegebenen Event-Typs gefunden werden.');
      return undefined;
    }
    // A missing message key is a valid case and is not logged: OfflineLoginEvent has only a title,
    // so its message becomes the empty text. Only a class with no entry at all gets undefined.
    return keys.message === undefined ? '' : this.lookup(keys.message);
  }

  /**
   * The match is on the constructor itself and does not climb to base classes: a subclass of
   * AuthFailEvent without an entry of its own would find nothing.
   */
  private keysOf(event: TranslatableAppEvent): { title: string; message?: string } | undefined {
    return TEXT_KEYS.get(event.constructor as EventClass<TranslatableAppEvent>);
  }

  /**
   * Gives a string in either case, so callers need no check of their own for a start without a
   * dictionary.
   */
  private lookup(key: string): string {
    const dictionary = this.globalScope.dictionary;
    if (!dictionary) {
      // Before any dictionary exists a text shows as its key, like a missing translation.
      Logger.error('Kein Wörterbuch für den Text', key);
      return key;
    }
    return dictionary.getTranslatedTextFor(key);
  }
}
