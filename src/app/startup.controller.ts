import { Injectable, signal } from '@angular/core';

import { AppLifecycle, Navigation } from '../platform/ui';
import { DeviceFeaturesService } from '../services/device-features.service';
import { AuthService } from '../services/auth.service';
import { Dictionary } from '../services/objects/dictionary';
import { AuthUser } from '../services/objects/auth-user';
import { StorageService, type StoredTouren } from '../services/storage.service';
import { SyncService } from '../services/sync.service';
import { Logger } from '../utilities/logger';
import { ApplicationConfig } from './application-config';
import { OBJECT_ID } from './global-constants';
import { GlobalScope } from './global-scope';
import { LoginConfig } from './login-config';
import { setActiveLocaleCode } from './locale';
import { ScreenPreloader } from './screen-preloader';
import { UserPreferences } from './user-preferences';

/** The texts of the side menu, looked up in the dictionary of the moment. */
export interface MenuTexts {
  title: string;
  homepage: string;
  sync: string;
  settings: string;
  password: string;
  info: string;
  reset: string;
  logout: string;
}

const MENU_KEYS: Record<keyof MenuTexts, string> = {
  title: 'menu.title',
  homepage: 'menu.homepage',
  sync: 'menu.sync',
  settings: 'menu.settings',
  password: 'menu.password',
  info: 'menu.info',
  reset: 'menu.reset',
  logout: 'menu.logout',
};

function isFilled(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '';
}

/** A storage read started ahead of its turn; its failure is kept for the one who takes it. */
type Read = Promise<{ ok: true; value: unknown } | { ok: false; error: unknown }>;

function settle(read: () => Promise<unknown>): Read {
  return read().then(
    value => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

function isUsable(loginConfig: LoginConfig | null | undefined): loginConfig is LoginConfig {
  return !!loginConfig && isFilled(loginConfig.serviceUrl) && isFilled(loginConfig.authFirmaName) && isFilled(loginConfig.authFirmaPass);
}

/**
 * The login decision at start, taken from storage alone. The automatic logins
 * never wait for a server: the next data request checks what storage vouched for.
 */
@Injectable({ providedIn: 'root' })
export class StartupController {
  // Set again after every tour event; equal texts must not redraw the menu.
  readonly menuTexts = signal<MenuTexts>({ ...MENU_KEYS }, { equal: (a, b) => (Object.keys(MENU_KEYS) as (keyof MenuTexts)[]).every(k => a[k] === b[k]) });

  /**
   * Reads of the start sequence issued together, each taken once by the step
   * that needs it; the steps still run, and take effect, one after another.
   */
  private readonly ahead = new Map<string, Read>();
  /** The stored tours, read ahead for the tour list and taken by it once. */
  private storedTouren?: Read;
  private firstScreenShown!: () => void;
  private readonly firstScreen = new Promise<void>(resolve => (this.firstScreenShown = resolve));

  constructor(
    private readonly appConfig: ApplicationConfig,
    private readonly globalScope: GlobalScope,
    private readonly storage: StorageService,
    private readonly syncService: SyncService,
    private readonly authService: AuthService,
    private readonly deviceFeatures: DeviceFeaturesService,
    private readonly navigation: Navigation,
    private readonly lifecycle: AppLifecycle,
    private readonly preloader?: ScreenPreloader,
  ) {}

  /**
   * Starts the storage reads of the login decision and the loading of the
   * likely first screen while the device is still being prepared. Reads only
   * what the decision reads for the stored configuration.
   */
  readAhead(): void {
    const config = settle(() => this.storage.loadLoginConfig());
    this.ahead.set('loginConfig', config);
    void config.then(read => {
      const loginConfig = read.ok ? (read.value as LoginConfig | undefined) : undefined;
      if (!isUsable(loginConfig)) {
        this.preloader?.preload('registration');
        return;
      }
      const single = loginConfig.loginType === OBJECT_ID;
      this.ahead.set('loggedOut', settle(() => this.storage.loadLoggedOut()));
      this.ahead.set('userPreferences', settle(() => this.storage.loadUserPreferences()));
      if (single) {
        this.ahead.set('fallbackTouren', settle(() => this.storage.loadFallbackTouren()));
      } else {
        this.ahead.set('fallbackAuthUser', settle(() => this.storage.loadFallbackAuthUser()));
        // For the tour list an automatic login opens; it shows them before its download.
        this.storedTouren = settle(() => this.storage.loadFallbackTourenInSteps());
      }
      this.ahead.set('dictionary', settle(() => this.storage.loadGlobalDictionary()));
      // The automatic login is the common case of a registered phone.
      this.preloader?.preload(single ? 'tour' : 'touren');
    });
  }

  /**
   * The stored tours read at start, once: undefined when none were read ahead
   * or they were taken already; the read's failure rejects.
   */
  takeStoredTouren(): Promise<StoredTouren | undefined> | undefined {
    const read = this.storedTouren;
    this.storedTouren = undefined;
    return read?.then(r => {
      if (!r.ok) throw r.error;
      return (r.value as StoredTouren | null | undefined) ?? undefined;
    });
  }

  /** Completes once the first screen is shown and the splash is gone. */
  whenFirstScreenShown(): Promise<void> {
    return this.firstScreen;
  }

  /** Steps of the start sequence that come before the back button and the event reactions. */
  async prepareDevice(): Promise<void> {
    try {
      await this.lifecycle.setStatusBarStyle();
    } catch (e) {
      Logger.warn('Status bar style could not be set', e);
    }
    this.deviceFeatures.init();
    this.globalScope.initDeviceId();
  }

  async tryExistingLogin(): Promise<void> {
    try {
      const loginConfig = await this.loadLoginConfig();
      if (isUsable(loginConfig)) {
        this.appConfig.loginConfig = loginConfig;
        if (loginConfig.loginType === OBJECT_ID) {
          if (await this.restorePreferences()) {
            await this.tryVerladenummerLogin();
          } else {
            await this.requireNewLoginWithVerladenummer();
          }
        } else {
          await this.tryStandardLogin();
        }
        return;
      }
      await this.showFirstRoot('registration');
    } finally {
      // What was read ahead holds for this start only.
      this.ahead.clear();
    }
  }

  async tryVerladenummerLogin(): Promise<void> {
    if (await this.isLoggedOut()) {
      await this.requireNewLoginWithVerladenummer();
      return;
    }
    const touren = await this.load('fallbackTouren', () => this.storage.loadFallbackTouren());
    const first = touren && touren.length > 0 ? touren[0] : undefined;
    if (touren && first) {
      this.appConfig.verladeNr = first.verladeNummer ?? undefined;
      this.globalScope.touren = touren;
      this.startUploadFor(this.appConfig.verladeNr);
      await this.tryLastVerladenummerLogin();
    } else {
      await this.requireNewLoginWithVerladenummer();
    }
  }

  async tryLastVerladenummerLogin(): Promise<void> {
    await this.initDictionary(true);
    this.initMenuTranslations();
    this.authService.verifyRegistrationFallback();
  }

  async requireNewLoginWithVerladenummer(): Promise<void> {
    await this.initDictionary(true);
    this.initMenuTranslations();
    await this.showFirstRoot('verladenr-login');
  }

  async tryStandardLogin(): Promise<void> {
    const user = await this.load('fallbackAuthUser', () => this.storage.loadFallbackAuthUser());
    this.appConfig.authUser = user ?? undefined;
    // A logout left nothing unsent, and no request may go out under a driver who logged out.
    const loggedOut = await this.isLoggedOut();
    if (!loggedOut) this.startUploadFor(user?.userId);
    if (user && isFilled(user.username) && isFilled(user.password) && !loggedOut) {
      const readable = await this.restorePreferences();
      const prefs = this.globalScope.userPreferences;
      if (!readable || (prefs && prefs.autoLogin === false)) {
        await this.requireNewLoginWithUsername();
      } else {
        await this.tryExistingUsernameLogin();
      }
    } else {
      await this.requireNewLoginWithUsername();
    }
  }

  async requireNewLoginWithUsername(): Promise<void> {
    await this.initDictionary(true);
    this.initMenuTranslations();
    await this.showFirstRoot('login');
  }

  /** Login from the stored driver without the auth server; also the answer to an offline login. */
  async tryExistingUsernameLogin(): Promise<void> {
    await this.initDictionary(true);
    this.initMenuTranslations();
    const current = this.appConfig.authUser;
    const user = AuthUser.build(
      current?.username,
      current?.password,
      this.appConfig.loginConfig?.systemId,
      this.appConfig.appName,
      current?.userId,
      current?.name,
    );
    this.appConfig.authUser = user;
    const prefs = this.globalScope.userPreferences;
    const autoLogin = prefs ? prefs.autoLogin : true;
    const autoSync = prefs ? prefs.autoSync : true;
    this.authService.checkAuthFallback(user.username ?? '', user.password ?? '', autoLogin, autoSync);
  }

  /** Completes with whether a dictionary is in place; never fails. */
  async initDictionary(reset: boolean): Promise<boolean> {
    if (this.globalScope.dictionary && !reset) {
      return true;
    }
    let stored: Dictionary | undefined;
    try {
      stored = (await this.take('dictionary', () => this.storage.loadGlobalDictionary())) ?? undefined;
    } catch (e) {
      Logger.warn('Stored dictionary could not be read', e);
      return false;
    }
    if (!stored) {
      return false;
    }
    const dictionary = Dictionary.build(stored.sprache, stored.translations);
    this.globalScope.dictionary = dictionary;
    setActiveLocaleCode(dictionary.sprache?.code);
    return true;
  }

  initMenuTranslations(): void {
    const texts = {} as MenuTexts;
    for (const [field, key] of Object.entries(MENU_KEYS) as [keyof MenuTexts, string][]) {
      texts[field] = this.globalScope.text(key);
    }
    this.menuTexts.set(texts);
  }

  /** Makes a screen the root and takes the splash away once it is shown. */
  async showFirstRoot(page: 'registration' | 'login' | 'verladenr-login'): Promise<void> {
    // No tour list follows at once; a later one reads the store afresh.
    this.storedTouren = undefined;
    await this.navigation.setRoot(page);
    await this.hideSplash();
  }

  async hideSplash(): Promise<void> {
    try {
      await this.lifecycle.hideSplash();
    } catch (e) {
      Logger.warn('Splash screen could not be hidden', e);
    } finally {
      this.ahead.clear();
      this.firstScreenShown();
      // Unsent reports must survive storage pressure; asked once the driver sees a screen.
      void this.storage.requestPersistence();
    }
  }

  /**
   * Completes with false when the read failed: the driver may have switched
   * automatic login off, so no automatic login may follow.
   */
  private async restorePreferences(): Promise<boolean> {
    const read = await this.read('userPreferences', () => this.storage.loadUserPreferences());
    if (!read.ok) {
      return false;
    }
    const stored = read.value;
    if (stored) {
      this.globalScope.userPreferences = new UserPreferences(stored.autoLogin, stored.autoSync);
    }
    return true;
  }

  /** After a logout nobody is logged in by the start; an unreadable mark counts as a logout. */
  private async isLoggedOut(): Promise<boolean> {
    const read = await this.read('loggedOut', () => this.storage.loadLoggedOut());
    return read.ok ? read.value : true;
  }

  /**
   * A failed read is tried once more. Failing again, nothing can be shown but
   * the registration screen; the start writes nothing, so the stored
   * registration and unsent data stay until a new registration succeeds.
   */
  private async loadLoginConfig(): Promise<LoginConfig | undefined> {
    const read = () => this.storage.loadLoginConfig();
    const first = await this.read('loginConfig', read);
    if (first.ok) {
      return first.value ?? undefined;
    }
    const again = await this.read('loginConfig', read);
    if (again.ok) {
      return again.value ?? undefined;
    }
    Logger.error('Stored "loginConfig" could not be read twice; the registration screen is shown, stored data kept', again.error);
    return undefined;
  }

  /**
   * The upload of what is still stored, started without waiting for it. The
   * data server files reports under the driver's id or the loading number, so
   * it starts once storage has named one; without either nothing could be
   * attributed, and the data goes out with the first synchronisation after
   * the login instead.
   */
  private startUploadFor(owner: string | number | null | undefined): void {
    if (owner === undefined || owner === null || owner === '') {
      return;
    }
    this.syncService.loadAuftragStati().catch(e => Logger.warn('Upload at start failed', e));
  }

  /**
   * A failed read counts as nothing stored: the start must always reach a
   * screen. Only for reads whose absence grants nothing (tours, driver).
   */
  private async load<T>(key: string, read: () => Promise<T | null | undefined>): Promise<T | undefined> {
    const result = await this.read(key, read);
    return result.ok ? (result.value ?? undefined) : undefined;
  }

  /** The read's outcome, its failure logged. */
  private async read<T>(key: string, read: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
    try {
      return { ok: true, value: await this.take(key, read) };
    } catch (e) {
      Logger.warn(`Stored "${key}" could not be read`, e);
      return { ok: false, error: e };
    }
  }

  /** The read started ahead for this key, if any (taken once), else a new one. */
  private async take<T>(key: string, read: () => Promise<T>): Promise<T> {
    const ahead = this.ahead.get(key);
    if (!ahead) {
      return read();
    }
    this.ahead.delete(key);
    const result = await ahead;
    if (!result.ok) {
      throw result.error;
    }
    return result.value as T;
  }
}
