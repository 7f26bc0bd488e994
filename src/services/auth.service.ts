import { Injectable } from '@angular/core';

import { AppEventBus } from '../app/app-event-bus';
import { ApplicationConfig } from '../app/application-config';
import { EQUALS, QUESTION_MARK, SLASH, sprachenName } from '../app/global-constants';
import { GlobalScope } from '../app/global-scope';
import {
  ERR_CONNECTION_REFUSED,
  HTTP_ACCEPTED,
  HTTP_FORBIDDEN,
  HTTP_MOVED_PERMANENTLY,
  HTTP_NOT_FOUND,
  HTTP_OK,
  HTTP_SERVICE_UNAVAILABLE,
  HTTP_SERVICE_UNAVAILABLE_TEXT,
  HTTP_UNAUTHORIZED,
} from '../app/http-constants';
import { LoginConfig } from '../app/login-config';
import { NetworkUtils } from '../app/network-utils';
import { UserPreferences } from '../app/user-preferences';
import { AuthFailEvent } from '../events/auth/auth-fail-event';
import { AuthServerDownEvent } from '../events/auth/auth-server-down-event';
import { AuthSuccessEvent } from '../events/auth/auth-success-event';
import { VerladeNrLoginSuccessEvent } from '../events/auth/verlade-nr-login-success-event';
import { TourenChangedEvent } from '../events/data/touren-changed-event';
import { RegistrationFailEvent } from '../events/registration/registration-fail-event';
import { RegistrationSuccessEvent } from '../events/registration/registration-success-event';
import { RegistrationVerificationFailEvent } from '../events/registration/registration-verification-fail-event';
import { HttpAnswer, HttpRequest, HttpTransport } from '../platform/http-transport';
import { Timers } from '../platform/timers';
import { Logger } from '../utilities/logger';
import { AppEventFactory } from './app-event-factory';
import { DeviceFeaturesService } from './device-features.service';
import { NotificationService } from './notification.service';
import { AppRegistration } from './objects/app-registration';
import { AuthDetails } from './objects/auth-details';
import { AuthUser } from './objects/auth-user';
import { Dictionary } from './objects/dictionary';
import { RequestWatch } from './request-watch';
import { authServerHeaders, noAnswer, ServerClient } from './server-client';
import { StorageService } from './storage.service';

function isSuccess(answer: HttpAnswer): boolean {
  return answer.status >= 200 && answer.status < 300;
}

/** Takes a member of the registration answer as text, as the server meant it. */
function textMember(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name];
  if (v === undefined || v === null || typeof v === 'object') return undefined;
  return String(v);
}

function isFilledText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

function isHttpUrl(v: unknown): boolean {
  if (!isFilledText(v)) return false;
  try {
    return /^https?:$/.test(new URL(v).protocol);
  } catch {
    return false;
  }
}

/** The same driver: the same user id where both are known, otherwise the same user name. */
function sameDriver(a: AuthUser, b: AuthUser): boolean {
  const known = (id: unknown) => id !== undefined && id !== null;
  return known(a.userId) && known(b.userId) ? a.userId === b.userId : a.username === b.username;
}

/** Resolves to false when a storage operation reports failure or rejects. */
async function succeeded(operation: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await operation()) !== false;
  } catch (e) {
    Logger.warn('Storage operation failed:', e);
    return false;
  }
}

/**
 * Talks to the auth server: registers and verifies the phone, authenticates the
 * driver (online, from stored credentials, or offline against the stored user),
 * re-checks both in the background and changes the password. Outcomes are events,
 * alerts and toasts; nothing here changes the screen.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** Preference values stored when none are stored yet. */
  autoLogin = true;
  autoSync = true;

  private readonly watch: RequestWatch;
  private readonly client: ServerClient;

  private pendingLogin?: { username: string; password: string };

  constructor(
    private readonly config: ApplicationConfig,
    private readonly globalScope: GlobalScope,
    private readonly eventFactory: AppEventFactory,
    private readonly eventBus: AppEventBus,
    http: HttpTransport,
    private readonly storage: StorageService,
    private readonly notifications: NotificationService,
    private readonly deviceFeatures: DeviceFeaturesService,
    timers: Timers,
  ) {
    this.globalScope.touren = undefined;
    Logger.addSecret(config.authServerPass);
    this.watch = new RequestWatch(timers, deviceFeatures, notifications, globalScope, {
      clientTimeout: config.clientTimeout,
      serverTimeout: config.authServerTimeout,
      useSequence: true,
      fireServerDown: () => {
        this.globalScope.authServerInaccessible = true;
        this.eventBus.fireObservableEvent(
          this.eventFactory.createTranslatableEvent(AuthServerDownEvent, HTTP_SERVICE_UNAVAILABLE, HTTP_SERVICE_UNAVAILABLE_TEXT),
        );
      },
    });
    this.client = new ServerClient(http, {
      name: 'Auth server',
      watch: this.watch,
      // Status 0 marks the auth server as out of reach.
      onAnswer: answer => {
        if (answer.status === ERR_CONNECTION_REFUSED) this.globalScope.authServerInaccessible = true;
      },
    });
  }

  // --- request watch, shared with the screens that send auth-server requests ---

  get slowAuthServerResponse(): boolean {
    return this.watch.pending;
  }
  set slowAuthServerResponse(value: boolean) {
    this.watch.pending = value;
  }

  get currentRequestSequence(): number {
    return this.watch.sequence;
  }
  set currentRequestSequence(value: number) {
    this.watch.sequence = value;
  }

  checkTimeouts(): void {
    this.watch.checkTimeouts();
  }

  checkSlowNetworkTimeout(): void {
    this.watch.checkSlowNetworkTimeout();
  }

  // --- device registration and verification ---

  async registerDevice(systemId: string, deviceId: string): Promise<void> {
    if (!this.deviceFeatures.hasNetworkConnection()) {
      await this.notifications.showClientNetworkError();
      return;
    }
    this.globalScope.showSpinner();
    const registration = AppRegistration.build(deviceId, systemId, this.config.appName);
    const answer = await this.sendWatched(this.postRequest(this.authUrl(this.config.registrierungUrlPath), registration));
    if (isSuccess(answer)) {
      if (answer.status === HTTP_OK) {
        this.registerDeviceSuccess(answer);
      } else {
        this.globalScope.hideSpinner();
        this.registerDeviceFailure(answer);
      }
    } else if (answer.status === HTTP_MOVED_PERMANENTLY) {
      this.notifications.showAppUpdateRequired();
      this.registerDeviceSuccess(answer);
    } else if (answer.status === HTTP_NOT_FOUND || answer.status === HTTP_UNAUTHORIZED) {
      this.registerDeviceRejection(answer);
    } else if (NetworkUtils.isHttpFailure(answer) || answer.status === ERR_CONNECTION_REFUSED) {
      this.globalScope.hideSpinner();
      this.registerDeviceFailure(answer);
    }
    this.globalScope.hideSpinner();
  }

  registerDeviceSuccess(answer: HttpAnswer): void {
    if (!this.setSessionData(answer)) {
      this.globalScope.hideSpinner();
      this.registerDeviceFailure(answer);
      return;
    }
    this.globalScope.authServerInaccessible = false;
    this.eventBus.fireObservableEvent(this.eventFactory.createTranslatableEvent(RegistrationSuccessEvent, answer.status, answer.statusText));
  }

  registerDeviceRejection(answer: HttpAnswer): void {
    this.eventBus.fireObservableEvent(this.eventFactory.createTranslatableEvent(RegistrationFailEvent, answer.status, answer.statusText));
  }

  registerDeviceFailure(answer: HttpAnswer): void {
    if (this.notifications.isPromptPresent()) return;
    const dictionary = this.globalScope.dictionary;
    void this.notifications.showSyncErrorMessage(
      dictionary ? dictionary.getTranslatedTextFor('reg-new.post#header') : 'Registrierung des Geräts nicht möglich!',
      dictionary
        ? dictionary.getTranslatedTextFor('common.auth-server.failure')
        : 'Es ist ein Problem mit dem Authentifizierungssystem aufgetreten.',
      dictionary ? dictionary.getTranslatedTextFor('common.ok') : 'Ok',
      undefined,
      answer.status,
      answer.statusText,
    );
  }

  /** Takes the registration answer into a new login configuration; false when the body is no JSON object. */
  setSessionData(answer: HttpAnswer): boolean {
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      Logger.error('The registration answer is not JSON.');
      return false;
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      Logger.error('The registration answer is not a JSON object.');
      return false;
    }
    const members = body as Record<string, unknown>;
    // A configuration the data server cannot be reached with is no registration.
    if (!isHttpUrl(members['serviceUrl']) || !isFilledText(members['authFirmaName']) || !isFilledText(members['authFirmaPass'])) {
      Logger.error('The registration answer lacks the data server address or the company account.');
      return false;
    }
    const loginConfig = new LoginConfig(
      textMember(members, 'serviceUrl'),
      textMember(members, 'systemId'),
      textMember(members, 'loginType'),
      textMember(members, 'authFirmaName'),
      textMember(members, 'authFirmaPass'),
    );
    Logger.addSecret(loginConfig.authFirmaPass);
    this.config.loginConfig = loginConfig;
    void this.persistLoginConfig().then(() => this.persistUserPreferences());
    return true;
  }

  /** Completes with the answer's status; 202 and 301 mean a valid registration. The caller arms the watch timers. */
  async verifyRegistration(systemId: string, deviceId: string): Promise<number> {
    this.globalScope.showSpinner();
    const registration = AppRegistration.build(deviceId, systemId, this.config.appName);
    const request = this.postRequest(this.authUrl(this.config.bestaetigungUrlPath, true), registration);
    const answer = await this.client.send(request, 'begun');
    if (!answer) {
      this.globalScope.hideSpinner();
      return HTTP_SERVICE_UNAVAILABLE;
    }
    let status = answer.status;
    if (isSuccess(answer)) {
      if (answer.status === HTTP_ACCEPTED) {
        if (!this.verifyRegistrationSuccess(answer)) status = HTTP_SERVICE_UNAVAILABLE;
        this.globalScope.hideSpinner();
      } else {
        this.globalScope.hideSpinner();
        this.verifyRegistrationFailure(answer);
      }
      return status;
    }
    if (answer.status === HTTP_MOVED_PERMANENTLY) {
      this.notifications.showAppUpdateRequired();
      if (!this.verifyRegistrationSuccess(answer)) status = HTTP_SERVICE_UNAVAILABLE;
    } else if (answer.status === HTTP_FORBIDDEN) {
      this.globalScope.hideSpinner();
      this.verifyRegistrationRejection(answer);
    } else if (NetworkUtils.isHttpFailure(answer) || answer.status === ERR_CONNECTION_REFUSED) {
      this.globalScope.hideSpinner();
      this.verifyRegistrationFailure(answer);
    }
    this.globalScope.hideSpinner();
    return status;
  }

  /** Installs the dictionary of the answer; a body that does not read shows the failure alert instead. */
  verifyRegistrationSuccess(answer: HttpAnswer): boolean {
    this.globalScope.authServerInaccessible = false;
    try {
      this.globalScope.dictionary = Dictionary.fromJSON(JSON.parse(answer.body));
      return true;
    } catch (e) {
      Logger.error('The verification answer does not hold a dictionary:', e);
      this.globalScope.hideSpinner();
      this.verifyRegistrationFailure(answer);
      return false;
    }
  }

  verifyRegistrationRejection(answer: HttpAnswer): void {
    this.eventBus.fireObservableEvent(
      this.eventFactory.createTranslatableEvent(RegistrationVerificationFailEvent, answer.status, answer.statusText),
    );
  }

  verifyRegistrationFailure(answer: HttpAnswer): void {
    if (this.notifications.isPromptPresent()) return;
    void this.notifications.showSyncErrorMessage(
      this.globalScope.text('reg-verify.post#header'),
      this.globalScope.text('common.auth-server.failure'),
      this.globalScope.text('common.ok'),
      undefined,
      answer.status,
      answer.statusText,
    );
  }

  /**
   * Background check of the registration before a data-server request; not watched.
   * Completes with undefined (no verdict) when the phone is offline.
   */
  async verifyRegistrationRegular(): Promise<boolean | undefined> {
    if (!this.deviceFeatures.hasNetworkConnection()) {
      await this.notifications.showClientNetworkError();
      return undefined;
    }
    const registration = AppRegistration.build(this.globalScope.deviceId, this.config.loginConfig?.systemId, this.config.appName);
    const answer = await this.client.send(this.postRequest(this.authUrl(this.config.bestaetigungUrlPath, true), registration), 'none');
    return this.regularVerdict(answer, HTTP_ACCEPTED);
  }

  /** Automatic single-tour login from stored data; sends nothing. */
  verifyRegistrationFallback(): void {
    this.globalScope.authServerInaccessible = false;
    this.eventBus.fireObservableEvent(new TourenChangedEvent(this.globalScope.touren ?? []));
    this.eventBus.fireObservableEvent(this.eventFactory.createTranslatableEvent(VerladeNrLoginSuccessEvent));
  }

  persistLoginConfig(): Promise<boolean> {
    const loginConfig = this.config.loginConfig;
    if (!loginConfig) return Promise.resolve(false);
    return succeeded(() => this.storage.saveLoginConfig(loginConfig));
  }

  /** Stored preferences win; only when none are stored are the service's values stored. */
  async persistUserPreferences(): Promise<boolean> {
    let stored: UserPreferences | null | undefined;
    try {
      stored = await this.storage.loadUserPreferences();
    } catch (e) {
      Logger.warn('User preferences could not be loaded:', e);
      return false;
    }
    if (stored === undefined || stored === null) {
      const preferences = new UserPreferences(this.autoLogin, this.autoSync);
      this.globalScope.userPreferences = preferences;
      return succeeded(() => this.storage.saveUserPreferences(preferences));
    }
    if (typeof stored.autoLogin === 'boolean') this.autoLogin = stored.autoLogin;
    if (typeof stored.autoSync === 'boolean') this.autoSync = stored.autoSync;
    this.globalScope.userPreferences = new UserPreferences(this.autoLogin, this.autoSync);
    return true;
  }

  // --- driver authentication ---

  /** Login from the login screen; the caller has checked the connection. */
  async checkAuth(username: string, password: string, firstLoginAttempt: boolean, autoLogin?: boolean, autoSync?: boolean): Promise<void> {
    Logger.addSecret(password);
    this.globalScope.showSpinner();
    const user = AuthUser.build(username, password, this.config.loginConfig?.systemId, this.config.appName);
    const typed = { username, password };
    this.pendingLogin = typed;
    const answer = await this.sendWatched(this.postRequest(this.authUrl(this.config.authentifizierungUrlPath, true), user));
    if (this.pendingLogin === typed) this.pendingLogin = undefined;
    if (isSuccess(answer)) {
      if (answer.status === HTTP_OK) {
        await this.logInWith(answer, password, firstLoginAttempt, autoLogin, autoSync);
      } else {
        this.globalScope.hideSpinner();
        this.checkAuthFailure(answer);
      }
    } else if (answer.status === HTTP_MOVED_PERMANENTLY) {
      this.notifications.showAppUpdateRequired();
      await this.logInWith(answer, password, false, autoLogin, autoSync);
    } else if (answer.status === HTTP_UNAUTHORIZED) {
      this.checkAuthRejection(answer);
    } else {
      await this.replaceAuthUserViaFallback();
      this.globalScope.hideSpinner();
      if (NetworkUtils.isHttpFailure(answer)) {
        this.checkAuthFailure(answer);
      } else if (answer.status === ERR_CONNECTION_REFUSED) {
        this.checkFallbackCredentials(username, password);
      }
    }
    this.globalScope.hideSpinner();
  }

  /**
   * True while a login from the login screen waits for its answer with credentials
   * that differ from the stored driver's. A server that stays silent then must not
   * let anybody in on them.
   */
  isUnverifiedLoginPending(): boolean {
    const typed = this.pendingLogin;
    if (!typed) return false;
    const stored = this.config.authUser;
    return !stored || stored.username !== typed.username || stored.password !== typed.password;
  }

  logInUser(autoLogin?: boolean, autoSync?: boolean): void {
    if (autoLogin !== undefined && autoLogin !== null) this.autoLogin = autoLogin;
    if (autoSync !== undefined && autoSync !== null) this.autoSync = autoSync;
  }

  /**
   * Establishes the driver of a successful answer. An answer that does not read as
   * authentication details with a user logs nobody in and shows the failure alert.
   */
  checkAuthSuccess(answer: HttpAnswer, password: string, firstLogin: boolean, details = this.readAuthDetails(answer)): boolean {
    const authUser = details?.authUser;
    if (!details || !authUser) {
      this.globalScope.hideSpinner();
      this.checkAuthFailure(answer);
      return false;
    }
    // An answer without a dictionary keeps the one in use rather than leaving the app without texts.
    if (details.dictionary) this.globalScope.dictionary = details.dictionary;
    authUser.password = password;
    const previous = this.config.authUser;
    if (!previous || !sameDriver(previous, authUser)) {
      this.globalScope.storedTourenOfOtherDriver = true;
      // Tours still held from the driver before are his, not this driver's: download his own.
      if (previous) {
        this.globalScope.touren = undefined;
        this.globalScope.pendingExtraAuftraege.length = 0;
      }
    }
    this.setAuthUser(authUser);
    this.globalScope.authServerInaccessible = false;
    const event = this.eventFactory.createTranslatableEvent(AuthSuccessEvent, answer.status, answer.statusText);
    event.firstLogin = firstLogin;
    this.eventBus.fireObservableEvent(event);
    return true;
  }

  setAuthUser(user: AuthUser): void {
    Logger.addSecret(user.password);
    this.config.authUser = user;
    void this.persistFallbackAuthUser().then(() => this.persistUserPreferences());
  }

  persistFallbackAuthUser(): Promise<boolean> {
    const user = this.config.authUser;
    if (!user) return Promise.resolve(false);
    return succeeded(() => this.storage.saveFallbackAuthUser(user));
  }

  checkAuthRejection(answer: HttpAnswer): void {
    this.eventBus.fireObservableEvent(this.eventFactory.createTranslatableEvent(AuthFailEvent, answer.status, answer.statusText));
  }

  checkAuthFailure(answer: HttpAnswer): void {
    if (this.notifications.isPromptPresent()) return;
    void this.notifications.showSyncErrorMessage(
      this.globalScope.text('auth.post#header'),
      this.globalScope.text('common.auth-server.failure'),
      this.globalScope.text('common.ok'),
      undefined,
      answer.status,
      answer.statusText,
    );
  }

  /** Makes the stored fallback user the current one (absent when none is stored). */
  async replaceAuthUserViaFallback(): Promise<boolean> {
    try {
      const stored = await this.storage.loadFallbackAuthUser();
      Logger.addSecret(stored?.password);
      this.config.authUser = stored ?? undefined;
      return true;
    } catch (e) {
      Logger.warn('The fallback user could not be loaded:', e);
      return false;
    }
  }

  /** Offline login: the typed credentials must equal the stored user's exactly. */
  checkFallbackCredentials(username: string, password: string): void {
    const user = this.config.authUser;
    if (user && user.username === username && user.password === password) {
      this.eventBus.fireObservableEvent(
        this.eventFactory.createTranslatableEvent(AuthServerDownEvent, HTTP_SERVICE_UNAVAILABLE, HTTP_SERVICE_UNAVAILABLE_TEXT),
      );
    } else {
      this.eventBus.fireObservableEvent(this.eventFactory.createTranslatableEvent(AuthFailEvent));
    }
  }

  /** Login from stored credentials without asking the server; the next background check verifies them. */
  checkAuthFallback(_username: string, _password: string, autoLogin?: boolean, autoSync?: boolean): void {
    this.logInUser(autoLogin, autoSync);
    this.globalScope.authServerInaccessible = false;
    const event = this.eventFactory.createTranslatableEvent(AuthSuccessEvent);
    event.firstLogin = false;
    this.eventBus.fireObservableEvent(event);
  }

  /**
   * Background check of the current driver's credentials before a data-server request;
   * not watched. Completes with undefined (no verdict) when the phone is offline.
   */
  async checkAuthRegular(): Promise<boolean | undefined> {
    if (!this.deviceFeatures.hasNetworkConnection()) {
      await this.notifications.showClientNetworkError();
      return undefined;
    }
    const current = this.config.authUser;
    const user = AuthUser.build(current?.username, current?.password, this.config.loginConfig?.systemId, this.config.appName);
    const answer = await this.client.send(this.postRequest(this.authUrl(this.config.authentifizierungUrlPath, true), user), 'none');
    return this.regularVerdict(answer, HTTP_OK);
  }

  /** Completes with true (changed), false, or undefined (offline, nothing sent). */
  async changePassword(newPassword: string): Promise<boolean | undefined> {
    if (!this.deviceFeatures.hasNetworkConnection()) {
      await this.notifications.showClientNetworkError();
      return undefined;
    }
    Logger.addSecret(newPassword);
    this.globalScope.showSpinner();
    const systemId = this.config.loginConfig?.systemId;
    const current = this.config.authUser;
    const user = AuthUser.build(current?.username, newPassword, systemId, this.config.appName, current?.userId ?? null);
    const request: HttpRequest = {
      method: 'PUT',
      url: this.authUrl(this.config.passwortaenderungUrlPath),
      headers: authServerHeaders(this.config, systemId, current?.userId),
      // The current password proves the change is the driver's own; the technical account alone is every phone's.
      body: JSON.stringify({ ...user.toJSON(), currentPassword: current?.password ?? null }),
    };
    const answer = await this.client.send(request);
    if (!answer) {
      this.globalScope.hideSpinner();
      return false;
    }
    if (answer.status === HTTP_MOVED_PERMANENTLY) {
      this.notifications.showAppUpdateRequired();
      // Sent on elsewhere, the change never reached the auth server.
      return !answer.unreadableRedirect;
    }
    this.globalScope.hideSpinner();
    return answer.status === HTTP_ACCEPTED;
  }

  // --- helpers ---

  private async logInWith(answer: HttpAnswer, password: string, firstLogin: boolean, autoLogin?: boolean, autoSync?: boolean): Promise<void> {
    const details = this.readAuthDetails(answer);
    const user = details?.authUser;
    // The stored reports carry no driver of their own: sent in this login they would go out under this driver.
    if (user && (await this.holdsUnsentDataOfAnotherDriver(user))) {
      this.globalScope.hideSpinner();
      if (!this.notifications.isPromptPresent()) {
        void this.notifications.showErrorMessage(
          this.globalScope.text('auth.unsent-other-driver#header'),
          this.globalScope.text('auth.unsent-other-driver#body'),
          this.globalScope.text('common.ok'),
        );
      }
      return;
    }
    if (user) this.logInUser(autoLogin, autoSync);
    this.checkAuthSuccess(answer, password, firstLogin, details);
  }

  /** Unsent reports or decisions are stored, and they belong to the driver before, not to this one. */
  private async holdsUnsentDataOfAnotherDriver(user: AuthUser): Promise<boolean> {
    let previous = this.config.authUser;
    if (!previous) {
      try {
        previous = (await this.storage.loadFallbackAuthUser()) ?? undefined;
      } catch (e) {
        Logger.warn('The fallback user could not be loaded:', e);
      }
    }
    if (!previous || sameDriver(previous, user)) return false;
    // Unreadable counts as unsent, as for the logout.
    return !(await this.storage.isDataSynced());
  }

  private readAuthDetails(answer: HttpAnswer): AuthDetails | undefined {
    try {
      return AuthDetails.fromJSON(JSON.parse(answer.body));
    } catch (e) {
      Logger.error('The authentication answer could not be read:', e);
      return undefined;
    }
  }

  /** Verdict of a background check: an unreachable server lets the work go on. */
  private regularVerdict(answer: HttpAnswer | undefined, expected: number): boolean {
    if (!answer) return false;
    if (isSuccess(answer)) {
      if (answer.status !== expected) return false;
      this.globalScope.authServerInaccessible = false;
      return true;
    }
    if (answer.status === HTTP_MOVED_PERMANENTLY) {
      this.notifications.showAppUpdateRequired();
      this.globalScope.authServerInaccessible = false;
      return true;
    }
    return answer.status === ERR_CONNECTION_REFUSED;
  }

  private authUrl(path: string, withLanguage = false): string {
    let url = this.config.authUrl + SLASH + path;
    const language = this.globalScope.dictionary?.sprache?.name;
    if (withLanguage && language) {
      url += QUESTION_MARK + sprachenName + EQUALS + encodeURIComponent(language.toLowerCase());
    }
    return url;
  }

  private postRequest(url: string, record: unknown): HttpRequest {
    return { method: 'POST', url, headers: authServerHeaders(this.config), body: JSON.stringify(record) };
  }

  /** A watched request to the auth server, also for screens sending on its behalf; undefined when no answer came at all. */
  send(request: HttpRequest): Promise<HttpAnswer | undefined> {
    return this.client.send(request);
  }

  /** A watched request; no answer at all comes back as status 0. */
  private async sendWatched(request: HttpRequest): Promise<HttpAnswer> {
    return (await this.client.send(request)) ?? noAnswer();
  }
}
