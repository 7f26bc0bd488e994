import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

import { Logger } from '../../utilities/logger';
import { AppLifecycle } from '../ui';

/**
 * Above Ionic's own back-button handlers (overlays 100, menu 99, router 0): the
 * app's action replaces the platform's default and closes messages and the
 * menu itself.
 */
export const APP_BACK_BUTTON_PRIORITY = 101;

/** The browser build's stand-in for the native splash screen, if the page has one. */
export const WEB_SPLASH_ID = 'web-splash';

export class CapacitorAppLifecycle extends AppLifecycle {
  private backSubscription?: { unsubscribe(): void };
  private nativeBackListening = false;

  constructor(
    private readonly platform: Pick<Platform, 'backButton'>,
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {
    super();
  }

  /** Installs the one back-button action; a later call replaces it. */
  onBackButton(handler: () => void): void {
    this.backSubscription?.unsubscribe();
    this.backSubscription = this.platform.backButton.subscribeWithPriority(APP_BACK_BUTTON_PRIORITY, () => handler());
    if (this.native && !this.nativeBackListening) {
      // With a listener present the shell stops going back in the WebView by
      // itself and hands the press to Ionic's dispatcher, which calls the handler.
      this.nativeBackListening = true;
      App.addListener('backButton', () => undefined).catch((e: unknown) => Logger.error('The back button could not be taken over:', e));
    }
  }

  exitApp(): void {
    if (this.native) {
      App.exitApp().catch((e: unknown) => Logger.error('The app could not be left:', e));
    } else {
      window.close();
    }
  }

  async hideSplash(): Promise<void> {
    if (this.native) {
      await SplashScreen.hide().catch((e: unknown) => Logger.warn('The splash screen could not be hidden:', e));
    } else {
      document.getElementById(WEB_SPLASH_ID)?.remove();
    }
  }

  onResume(listener: () => void): void {
    if (this.native) {
      App.addListener('resume', () => listener()).catch((e: unknown) => Logger.error('The return to the foreground could not be watched:', e));
    } else {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    }
  }

  async setStatusBarStyle(): Promise<void> {
    if (this.native) {
      await StatusBar.setStyle({ style: Style.Default }).catch((e: unknown) => Logger.warn('The status bar style could not be set:', e));
    }
  }
}
