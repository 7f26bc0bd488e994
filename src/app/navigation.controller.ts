import { Injectable } from '@angular/core';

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
import { AppLifecycle, Navigation, PageKey, SideMenu } from '../platform/ui';
import { AuthService } from '../services/auth.service';
import { NotificationService } from '../services/notification.service';
import { StorageService } from '../services/storage.service';
import { SyncService } from '../services/sync.service';
import { Logger } from '../utilities/logger';
import { AppEventBus } from './app-event-bus';
import { ApplicationConfig } from './application-config';
import { GlobalScope } from './global-scope';
import { StartupController } from './startup.controller';

export interface Unsubscribable {
  unsubscribe(): void;
}

/** How long the note that a server is out of reach stays. */
export const SERVER_DOWN_TOAST_MS = 3000;

interface Reaction {
  type: abstract new (...args: never[]) => unknown;
  react(event: unknown): unknown;
}

function on<T>(type: new (...args: never[]) => T, react: (event: T) => unknown): Reaction {
  return { type, react: event => react(event as T) };
}

function isFilled(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '';
}

/**
 * Every root-screen change after the start is made here, in answer to the
 * application events; also the back button and the side menu's actions.
 */
@Injectable({ providedIn: 'root' })
export class NavigationController {
  private appEventBusSubscription?: Unsubscribable;
  /** Set while an exit prompt has been asked for but is not on screen yet. */
  private exitPromptRequested = false;

  constructor(
    private readonly appConfig: ApplicationConfig,
    private readonly globalScope: GlobalScope,
    private readonly eventBus: AppEventBus,
    private readonly storage: StorageService,
    private readonly syncService: SyncService,
    private readonly notification: NotificationService,
    private readonly navigation: Navigation,
    private readonly sideMenu: SideMenu,
    private readonly lifecycle: AppLifecycle,
    private readonly startup: StartupController,
    private readonly authService: AuthService,
  ) {}

  initEventSubscriptions(): void {
    this.appEventBusSubscription?.unsubscribe();
    this.appEventBusSubscription = this.eventBus.observableEventStream.subscribe(event => this.onEvent(event));
  }

  destroy(): void {
    this.appEventBusSubscription?.unsubscribe();
    this.appEventBusSubscription = undefined;
  }

  registerBackButtonActions(): void {
    this.lifecycle.onBackButton(() => void this.onBackButton());
  }

  /** Runs within the publish for the registration events, after it for all others. */
  onEvent(event: unknown): Promise<void> {
    if (event instanceof RegistrationSuccessEvent) {
      return this.guard(this.onRegistrationSuccess());
    }
    if (event instanceof RegistrationFailEvent) {
      return this.guard(this.showRoot('registration'));
    }
    return this.guard(this.react(event));
  }

  /**
   * What each application event does, by class; the first entry the event is an
   * instance of applies, so a subclass comes before its parent.
   */
  private readonly reactions: readonly Reaction[] = [
    on(AuthSuccessEvent, async event => {
      // The saves are not waited for: their failure is never shown, and the driver's screen comes first.
      const saved = Promise.all([this.saveDictionary(), this.markLoggedOut(false)]);
      await this.showRoot('touren', { firstLogin: event.firstLogin });
      await saved;
    }),
    on(OfflineLoginEvent, () => this.startup.tryExistingUsernameLogin()),
    on(VerladeNrLoginSuccessEvent, async () => {
      const saved = Promise.all([this.saveDictionary(), this.markLoggedOut(false)]);
      await this.showRoot('tour');
      await saved;
    }),
    on(VerladeNrLogoutEvent, () => this.loggedOut('verladenr-login')),
    on(LogoutEvent, () => this.loggedOut('login')),
    on(AuthFailEvent, event => (event.showConfirm ? this.notification.showRegularAuthCheckFailError() : this.showRoot('login'))),
    on(VerladeNrLoginFailEvent, async event => {
      void this.notification.showErrorMessage(event.title ?? '', event.message ?? '', this.globalScope.text('common.ok'));
      await this.showRoot('verladenr-login');
    }),
    on(RegistrationVerificationFailEvent, event =>
      event.showConfirm ? this.notification.showRegularRegistrationVerifyFailError() : this.showRoot('verladenr-login'),
    ),
    on(DataServerDownEvent, event => this.showServerDownInfo(event.title ?? '')),
    on(AuthServerDownEvent, async event => {
      this.showServerDownInfo(event.title ?? '');
      // Without a driver there is nothing to work on offline: stay where we are.
      // Credentials the server never answered for let nobody in either.
      if (this.isDriverKnown() && !this.authService.isUnverifiedLoginPending()) {
        await this.showRoot(this.appConfig.isSingleTourCase() ? 'tour' : 'touren');
      }
    }),
    on(TourenChangedEvent, () => this.saveFallbackTouren()),
    on(AuftragsstatusChangedEvent, () => this.saveFallbackTouren()),
  ];

  private async react(event: unknown): Promise<void> {
    await this.startup.initDictionary(false);
    this.startup.initMenuTranslations();
    await this.reactions.find(r => event instanceof r.type)?.react(event);
  }

  private async loggedOut(root: PageKey): Promise<void> {
    await this.markLoggedOut(true);
    await this.navigation.setRoot(root);
    this.notification.setPromptPresent(false);
  }

  showServerDownInfo(message: string): void {
    if (this.notification.isPromptPresent()) {
      return;
    }
    // Counts as on screen at once, so that a second event before the toast is shown adds nothing.
    void this.notification.showBlockingInfo(message, SERVER_DOWN_TOAST_MS, 'middle');
  }

  /**
   * The one way back. A press first closes the message on screen; the header's back
   * arrow (`fromHeader`) closes it and goes back in the same tap, as its look promises.
   */
  async onBackButton(fromHeader = false): Promise<void> {
    if (this.notification.isPromptPresent()) {
      await this.notification.dismissPresentPrompt();
      if (!fromHeader) return;
    }
    if (await this.sideMenu.isOpen()) {
      await this.sideMenu.close();
      return;
    }
    const page = this.navigation.activePage();
    if (this.isExitScreen(page)) {
      if (!this.exitPromptRequested) {
        this.exitPromptRequested = true;
        try {
          await this.notification.showExitPrompt();
        } finally {
          this.exitPromptRequested = false;
        }
      }
      return;
    }
    if (page === 'login' || page === 'verladenr-login') {
      this.lifecycle.exitApp();
      return;
    }
    if (this.navigation.canGoBack()) {
      await this.navigation.pop();
    }
  }

  // Side menu actions. Every entry closes the menu.

  async visitHomepage(): Promise<void> {
    void this.sideMenu.close();
    await this.navigation.setRoot(this.appConfig.isSingleTourCase() ? 'tour' : 'touren');
  }

  async syncData(): Promise<void> {
    void this.sideMenu.close();
    await this.syncService.syncDataSafe();
  }

  async showPreferences(): Promise<void> {
    void this.sideMenu.close();
    await this.navigation.push('preferences');
  }

  async showChangePassword(): Promise<void> {
    void this.sideMenu.close();
    await this.navigation.push('authentification');
  }

  async showAppInfo(): Promise<void> {
    void this.sideMenu.close();
    await this.navigation.push('app-info');
  }

  async reset(): Promise<void> {
    await this.sideMenu.close();
    await this.notification.showDataResetPrompt();
  }

  async logout(): Promise<void> {
    let synced = false;
    try {
      synced = await this.storage.isDataSynced();
    } catch (e) {
      // Unknown counts as unsent: refusing loses nothing.
      Logger.warn('Unsent data could not be checked', e);
    }
    await this.sideMenu.close();
    if (synced) {
      await this.notification.showLogoutPrompt();
    } else {
      await this.notification.showErrorMessage(
        this.globalScope.text('sync.logout#header'),
        this.globalScope.text('sync.logout#body'),
        this.globalScope.text('common.ok'),
      );
    }
  }

  isSpinnerShown(): boolean {
    return this.globalScope.isShowSpinner();
  }

  private isExitScreen(page: PageKey | undefined): boolean {
    return this.appConfig.isSingleTourCase() ? page === 'tour' : page === 'touren';
  }

  /** Whether the stored data name a driver (or a tour) that work can go on with. */
  private isDriverKnown(): boolean {
    if (!this.appConfig.loginConfig) {
      return false;
    }
    if (this.appConfig.isSingleTourCase()) {
      return (this.globalScope.touren?.length ?? 0) > 0;
    }
    const user = this.appConfig.authUser;
    return !!user && isFilled(user.username) && isFilled(user.password);
  }

  private async onRegistrationSuccess(): Promise<void> {
    await this.saveDictionary();
    if (this.appConfig.isSingleTourCase()) {
      await this.showRoot('verladenr-login');
    } else {
      await this.showRoot('login', { firstLoginAttempt: true });
    }
  }

  private async showRoot(page: PageKey, params?: Record<string, unknown>): Promise<void> {
    await this.navigation.setRoot(page, params);
    await this.startup.hideSplash();
  }

  /** A failed write is logged only: the logout or login itself goes on. */
  private async markLoggedOut(loggedOut: boolean): Promise<void> {
    try {
      await this.storage.saveLoggedOut(loggedOut);
    } catch (e) {
      Logger.error(loggedOut ? 'The logout could not be stored; the next start may log in by itself' : 'The login could not be stored', e);
    }
  }

  private async saveDictionary(): Promise<void> {
    const dictionary = this.globalScope.dictionary;
    if (!dictionary) {
      return;
    }
    try {
      await this.storage.saveGlobalDictionary(dictionary);
    } catch (e) {
      Logger.warn('Dictionary could not be saved', e);
    }
  }

  private async saveFallbackTouren(): Promise<void> {
    try {
      await this.storage.saveFallbackTouren();
    } catch (e) {
      Logger.warn('Fallback tours could not be saved', e);
    }
  }


  /** A reaction must never end in an unhandled rejection. */
  private async guard(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (e) {
      Logger.error('Reaction to an application event failed', e);
    }
  }
}
