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

/** What a button of a tracked overlay tells the tracking when it is tapped. */
interface OverlayClosing {
  /** The overlay closes: it no longer counts as on screen, from now on. */
  closed(): void;
  /** The overlay closes, but the flag stays set until the returned release (or a reset of the flag). */
  closedHoldingFlag(): () => void;
}

interface TrackOptions {
  /** Counts as on screen from the moment it is asked for, so that callers in the same moment do not stack. */
  countWhileComingUp?: boolean;
  /** Runs once it has closed, or when it could not be shown. */
  onGone?: () => void;
}

/**
 * Shows every toast, alert and prompt of the app and keeps the prompt-present
 * flag: whether a message is on screen that the back button closes first. The
 * flag follows what the platform has shown, not what was asked for.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  /** Set by hand (`setPromptPresent`). */
  private promptPresent = false;
  /** Overlays on screen, and holds of work an overlay started (logout, data reset). */
  private readonly upOverlays = new Set<object>();
  /** Overlays asked for with `countWhileComingUp` and not yet reported as shown. */
  private overlaysComingUp = 0;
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
    return this.promptPresent || this.upOverlays.size > 0 || this.overlaysComingUp > 0;
  }

  /** False clears the flag whatever set it; the overlays still up no longer count. */
  setPromptPresent(present: boolean): void {
    this.promptPresent = present;
    if (!present) this.upOverlays.clear();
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
    const shown = this.presentInfoToast(message, duration, position, showCloseButton, false, action);
    // Only 200 gets this far with a status.
    if (hasStatus) {
      Logger.info('HTTP Status: ' + status + ' ' + (statusText ?? ''));
    }
    await shown;
  }

  /**
   * A toast without close button that counts as on screen from the moment it
   * is asked for: a second caller that checks the flag before it is shown adds nothing.
   */
  async showBlockingInfo(message: string, duration: number, position: ToastPosition): Promise<void> {
    await this.presentInfoToast(message, duration, position, false, true);
  }

  /** The update request, once: a second call while its toast is on screen shows nothing. */
  showAppUpdateRequired(): void {
    this.globalScope.hideSpinner();
    if (this.appUpdateRequiredToastPresent) return;
    void this.showInfoMessage(this.globalScope.text('app-info.updateRequired'), undefined, 'middle', true);
  }

  /** The alert after a failed background credential check; its button logs the driver out. */
  async showRegularAuthCheckFailError(): Promise<void> {
    await this.presentAlert(
      this.singleButtonAlert(
        this.globalScope.text('event.auth-fail#title'),
        this.globalScope.text('event.auth-autocheck-fail#message'),
        this.globalScope.text('common.ok'),
        () => this.eventBus.fireObservableEvent(this.eventFactory.createEvent(LogoutEvent)),
      ),
    );
  }

  /** The alert after a failed background registration check; its button leaves the single-tour login. */
  async showRegularRegistrationVerifyFailError(): Promise<void> {
    await this.presentAlert(
      this.singleButtonAlert(
        this.globalScope.text('event.registration-verification-fail#title'),
        this.globalScope.text('event.registration-verification-fail#message'),
        this.globalScope.text('common.ok'),
        () => this.eventBus.fireObservableEvent(this.eventFactory.createEvent(VerladeNrLogoutEvent)),
      ),
    );
  }

  /** OK logs out; the flag stays set until the navigation has shown the new root screen. */
  showLogoutPrompt(): Promise<boolean> {
    return this.showPrompt('logout', this.globalScope.text('common.logout'), this.globalScope.text('common.areYouSure'), closing => {
      // Released by the navigation's setPromptPresent(false) once the new root is shown.
      closing.closedHoldingFlag();
      const type = this.appConfig.isSingleTourCase() ? VerladeNrLogoutEvent : LogoutEvent;
      this.eventBus.fireObservableEvent(this.eventFactory.createEvent(type));
    });
  }

  showExitPrompt(): Promise<boolean> {
    const title = this.appConfig.appName + ' ' + this.globalScope.text('common.quit').toLowerCase();
    return this.showPrompt('exit', title, this.globalScope.text('common.areYouSure'), closing => {
      closing.closed();
      void this.leaveApp();
    });
  }

  /** OK deletes every unsent status report and acceptance; the flag clears once that is done. */
  showDataResetPrompt(): Promise<boolean> {
    return this.showPrompt('dataReset', this.globalScope.text('storage.reset#header'), this.globalScope.text('storage.reset#body'), closing => {
      const release = closing.closedHoldingFlag();
      void this.storage
        .clearAllData()
        .catch(reason => Logger.error('Stored data could not be reset!', reason))
        .finally(release);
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
    this.setPromptPresent(false);
    return true;
  }

  private async showPrompt(
    kind: PromptKind,
    title: string,
    message: string,
    onOk: (closing: OverlayClosing) => void,
  ): Promise<boolean> {
    if (this.isPromptPresent()) {
      await this.dismissPresentPrompt();
    }
    // A tap outside counts as Cancel: it only closes, which the tracking sees.
    const handle = await this.presentTracked(
      closing => {
        const prompt = this.alerts.present({
          header: title,
          message,
          backdropDismiss: true,
          buttons: [
            { text: this.globalScope.text('common.cancel'), role: 'cancel', handler: () => closing.closed() },
            { text: this.globalScope.text('common.ok'), role: 'confirm', handler: () => onOk(closing) },
          ],
        });
        this.prompts[kind] = prompt;
        return prompt;
      },
      'Prompt could not be shown',
    );
    return handle !== undefined;
  }

  private async leaveApp(): Promise<void> {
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
    const button: AlertButton = { text: buttonText, handler: action };
    return { header: title, message: text, buttons: [button], backdropDismiss: false, cssClass: SINGLE_BUTTON_CSS };
  }

  /** Every button clears the flag before its own handler runs. */
  private async presentAlert(options: AlertOptions): Promise<void> {
    await this.presentTracked(
      closing =>
        this.alerts.present({
          ...options,
          buttons: options.buttons.map(b => ({
            ...b,
            handler: () => {
              closing.closed();
              b.handler?.();
            },
          })),
        }),
      'Alert could not be shown',
      { countWhileComingUp: true },
    );
  }

  private async presentInfoToast(
    message: string,
    duration: number | undefined,
    position: ToastPosition,
    showCloseButton: boolean,
    countWhileComingUp: boolean,
    action?: () => void,
  ): Promise<void> {
    const isUpdateToast = message === this.globalScope.text('app-info.updateRequired');
    const handle = await this.presentTracked(
      () => {
        const toast = this.toasts.present({
          message,
          duration: duration ?? undefined,
          position,
          closeButtonText: showCloseButton ? this.globalScope.text('common.ok') : undefined,
        });
        this.infoToast = toast;
        // Any other toast ends the update guard; set at once, not when shown.
        this.appUpdateRequiredToastPresent = isUpdateToast;
        return toast;
      },
      'Toast could not be shown',
      {
        countWhileComingUp,
        onGone: () => {
          if (isUpdateToast) this.appUpdateRequiredToastPresent = false;
        },
      },
    );
    if (handle) action?.();
  }

  /**
   * Shows an overlay and keeps the flag set exactly while it is up: from the
   * platform's report that it is shown (unless a button closed it before) until
   * it closes, however it closes. A failure to show leaves nothing set.
   */
  private async presentTracked(
    present: (closing: OverlayClosing) => Promise<OverlayHandle>,
    failureLine: string,
    options: TrackOptions = {},
  ): Promise<OverlayHandle | undefined> {
    const entry = {};
    let closed = false;
    const closing: OverlayClosing = {
      closed: () => {
        closed = true;
        this.upOverlays.delete(entry);
      },
      closedHoldingFlag: () => {
        closing.closed();
        const hold = {};
        this.upOverlays.add(hold);
        return () => this.upOverlays.delete(hold);
      },
    };
    if (options.countWhileComingUp) this.overlaysComingUp++;
    let handle: OverlayHandle;
    try {
      handle = await present(closing);
    } catch (e) {
      Logger.error(failureLine, e);
      options.onGone?.();
      return undefined;
    } finally {
      if (options.countWhileComingUp) this.overlaysComingUp--;
    }
    if (!closed) this.upOverlays.add(entry);
    void handle
      .onDidDismiss()
      .catch((e: unknown) => Logger.warn('Overlay dismissal could not be followed', e))
      .then(() => {
        this.upOverlays.delete(entry);
        options.onGone?.();
      });
    return handle;
  }

}
