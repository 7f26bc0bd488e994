import { Injectable } from '@angular/core';

import { AppEventBus } from '../app/app-event-bus';
import { ApplicationConfig } from '../app/application-config';
import { GlobalScope } from '../app/global-scope';
import { HTTP_OK } from '../app/http-constants';
import { LogoutEvent } from '../events/auth/logout-event';
import { VerladeNrLogoutEvent } from '../events/auth/verlade-nr-logout-event';
import { AlertButton, AlertOptions, AlertPresenter, AppLifecycle, OverlayHandle, ToastPresenter } from '../platform/ui';
import { Logger } from '../utilities/logger';
import { AppEventFactory } from './app-event-factory';
import { DeviceFeaturesService } from './device-features.service';
import { StorageService } from './storage.service';

export type ToastPosition = 'bottom' | 'middle';

type PromptKind = 'logout' | 'exit' | 'dataReset';

// Texts for the network alert before any dictionary has been loaded.
const OFFLINE_HEADER = 'Keine Internetverbindung!';
const OFFLINE_BODY = 'Stellen Sie eine Internet-Verbindung her und versuchen Sie es erneut.';
const OFFLINE_BUTTON = 'Ok';

const SINGLE_BUTTON_CSS = 'single-button-alert';

/**
 * Shows every toast, alert and prompt of the app and keeps the prompt-present
 * flag: whether a message is on screen that the back button closes first. The
 * flag follows what the platform has shown, not what was asked for.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private promptPresent = false;
  /** Alerts asked for and not yet reported as shown: callers that ask in the same moment must not stack a second one. */
  private alertsComingUp = 0;
  private appUpdateRequiredToastPresent = false;
  private readonly prompts: Partial<Record<PromptKind, Promise<OverlayHandle>>> = {};
  private infoToast?: Promise<OverlayHandle>;

  // Collaborators come in through the constructor so that tests can build the service with new.
  constructor(
    private readonly appConfig: ApplicationConfig,
    private readonly globalScope: GlobalScope,
    private readonly eventFactory: AppEventFactory,
    private readonly eventBus: AppEventBus,
    private readonly storage: StorageService,
    private readonly deviceFeatures: DeviceFeaturesService,
    private readonly alerts: AlertPresenter,
    private readonly toasts: ToastPresenter,
    private readonly lifecycle: AppLifecycle,
  ) {}

  isPromptPresent(): boolean {
    return this.promptPresent || this.alertsComingUp > 0;
  }

  setPromptPresent(present: boolean): void {
    this.promptPresent = present;
  }

  /** One-button alert; the button clears the flag, then runs the action. */
  async showErrorMessage(title: string, text: string, buttonText: string, action?: () => void): Promise<void> {
    await this.presentAlert(this.singleButtonAlert(title, text, buttonText, action));
  }

  /** Without a network connection this becomes the network alert, so offline is never reported as a server error. */
  async showSyncErrorMessage(
    title: string,
    text: string,
    buttonText: string,
    action?: () => void,
    status?: number,
    statusText?: string,
  ): Promise<void> {
    if (!this.deviceFeatures.hasNetworkConnection()) {
      await this.showClientNetworkError();
      return;
    }
    const shown = this.showErrorMessage(title, text, buttonText, action);
    if (status !== undefined && status !== null && status !== 0) {
      Logger.info('HTTP Status: ' + status + ' ' + (statusText ?? ''));
    }
    await shown;
  }

  async showClientNetworkError(): Promise<void> {
    const dictionary = this.globalScope.dictionary;
    const options = dictionary
      ? this.singleButtonAlert(
          dictionary.getTranslatedTextFor('network.offline#header'),
          dictionary.getTranslatedTextFor('network.offline#body'),
          dictionary.getTranslatedTextFor('common.ok'),
        )
      : this.singleButtonAlert(OFFLINE_HEADER, OFFLINE_BODY, OFFLINE_BUTTON);
    await this.presentAlert(options);
  }

  /**
   * A toast. A status other than 200 (the success of an answer that came with
   * 301, say) shows nothing: the update toast speaks for it.
   */
  async showInfoMessage(
    message: string,
    duration: number | undefined,
    position: ToastPosition,
    showCloseButton: boolean,
    action?: () => void,
    status?: number,
    statusText?: string,
  ): Promise<void> {
    const hasStatus = status !== undefined && status !== null;
    if (hasStatus && status !== HTTP_OK) {
      Logger.info('Erfolgreicher REST Call, aber mit HTTP Status:', status, statusText ?? '');
      return;
    }
    const toast = this.toasts.present({
      message,
      duration: duration ?? undefined,
      position,
      closeButtonText: showCloseButton ? this.text('common.ok') : undefined,
    });
    this.infoToast = toast;

    const isUpdateToast = message === this.text('app-info.updateRequired');
    this.appUpdateRequiredToastPresent = isUpdateToast;
    // Only 200 gets this far with a status.
    if (hasStatus) {
      Logger.info('HTTP Status: ' + status + ' ' + (statusText ?? ''));
    }

    let handle: OverlayHandle;
    try {
      handle = await toast;
    } catch (e) {
      Logger.error('Toast could not be shown', e);
      if (isUpdateToast) this.appUpdateRequiredToastPresent = false;
      return;
    }
    this.promptPresent = true;
    void handle.onDidDismiss().then(() => {
      this.promptPresent = false;
      if (isUpdateToast) this.appUpdateRequiredToastPresent = false;
    });
    action?.();
  }

  /** The update request, once: a second call while its toast is on screen shows nothing. */
  showAppUpdateRequired(): void {
    this.globalScope.hideSpinner();
    if (this.appUpdateRequiredToastPresent) return;
    void this.showInfoMessage(this.text('app-info.updateRequired'), undefined, 'middle', true);
  }

  /** The alert after a failed background credential check; its button logs the driver out. */
  async showRegularAuthCheckFailError(): Promise<void> {
    await this.presentAlert(
      this.singleButtonAlert(
        this.text('event.auth-fail#title'),
        this.text('event.auth-autocheck-fail#message'),
        this.text('common.ok'),
        () => this.eventBus.fireObservableEvent(this.eventFactory.createEvent(LogoutEvent)),
      ),
    );
  }

  /** The alert after a failed background registration check; its button leaves the single-tour login. */
  async showRegularRegistrationVerifyFailError(): Promise<void> {
    await this.presentAlert(
      this.singleButtonAlert(
        this.text('event.registration-verification-fail#title'),
        this.text('event.registration-verification-fail#message'),
        this.text('common.ok'),
        () => this.eventBus.fireObservableEvent(this.eventFactory.createEvent(VerladeNrLogoutEvent)),
      ),
    );
  }

  /** OK logs out; the flag stays set until the navigation has shown the new root screen. */
  showLogoutPrompt(): Promise<boolean> {
    return this.showPrompt('logout', this.text('common.logout'), this.text('common.areYouSure'), () => {
      const type = this.appConfig.isSingleTourCase() ? VerladeNrLogoutEvent : LogoutEvent;
      this.eventBus.fireObservableEvent(this.eventFactory.createEvent(type));
    });
  }

  showExitPrompt(): Promise<boolean> {
    const title = this.appConfig.appName + ' ' + this.text('common.quit').toLowerCase();
    return this.showPrompt('exit', title, this.text('common.areYouSure'), () => {
      void this.leaveApp();
    });
  }

  /** OK deletes every unsent status report and acceptance; the flag clears once that is done. */
  showDataResetPrompt(): Promise<boolean> {
    return this.showPrompt('dataReset', this.text('storage.reset#header'), this.text('storage.reset#body'), () => {
      void this.storage
        .clearAllData()
        .catch(reason => Logger.error('Stored data could not be reset!', reason))
        .finally(() => (this.promptPresent = false));
    });
  }

  /** Closes the remembered prompts and info toast (not the alerts) and clears the flag. */
  async dismissPresentPrompt(): Promise<boolean> {
    const overlays = [this.prompts.logout, this.prompts.exit, this.prompts.dataReset, this.infoToast];
    this.prompts.logout = this.prompts.exit = this.prompts.dataReset = this.infoToast = undefined;
    await Promise.all(
      overlays.map(async overlay => {
        if (!overlay) return;
        try {
          await (await overlay).dismiss();
        } catch {
          // Never shown or already closed: nothing to close.
        }
      }),
    );
    this.promptPresent = false;
    return true;
  }

  private async showPrompt(kind: PromptKind, title: string, message: string, onOk: () => void): Promise<boolean> {
    const options: AlertOptions = {
      header: title,
      message,
      backdropDismiss: true,
      buttons: [
        { text: this.text('common.cancel'), role: 'cancel', handler: () => (this.promptPresent = false) },
        {
          text: this.text('common.ok'),
          role: 'confirm',
          handler: () => onOk(),
        },
      ],
    };
    if (this.promptPresent) {
      await this.dismissPresentPrompt();
    }
    const prompt = this.alerts.present(options);
    this.prompts[kind] = prompt;
    let handle: OverlayHandle;
    try {
      handle = await prompt;
    } catch (e) {
      Logger.error('Prompt could not be shown', e);
      return false;
    }
    this.promptPresent = true;
    void handle.onDidDismiss().then(result => {
      // A tap outside counts as Cancel.
      if (result?.role === 'backdrop') this.promptPresent = false;
    });
    return true;
  }

  private async leaveApp(): Promise<void> {
    this.promptPresent = false;
    // Without stored preferences automatic login counts as on.
    const autoLogin = this.globalScope.userPreferences?.autoLogin !== false;
    if (autoLogin && !this.appConfig.isSingleTourCase()) {
      try {
        await this.storage.saveFallbackSelectableStati();
      } catch (reason) {
        Logger.error('Fallback-Sendungsstati could not be saved!', reason);
        this.lifecycle.exitApp();
        return;
      }
      try {
        await this.storage.saveFallbackTouren();
      } catch (reason) {
        Logger.error('Fallback-Touren could not be saved!', reason);
      }
    }
    this.lifecycle.exitApp();
  }

  private singleButtonAlert(title: string, text: string, buttonText: string, action?: () => void): AlertOptions {
    const button: AlertButton = {
      text: buttonText,
      handler: () => {
        this.promptPresent = false;
        action?.();
      },
    };
    return { header: title, message: text, buttons: [button], backdropDismiss: false, cssClass: SINGLE_BUTTON_CSS };
  }

  private async presentAlert(options: AlertOptions): Promise<void> {
    // A button tapped while the alert is still coming up must not leave the flag set
    // once the platform reports it as shown: every later error would stay silent.
    let closed = false;
    const buttons = options.buttons.map(b => ({
      ...b,
      handler: () => {
        closed = true;
        b.handler?.();
      },
    }));
    this.alertsComingUp++;
    try {
      await this.alerts.present({ ...options, buttons });
    } catch (e) {
      Logger.error('Alert could not be shown', e);
      return;
    } finally {
      this.alertsComingUp--;
    }
    if (!closed) this.promptPresent = true;
  }

  private text(key: string): string {
    return this.globalScope.dictionary?.getTranslatedTextFor(key) ?? key;
  }
}
