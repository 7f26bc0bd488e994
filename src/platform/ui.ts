import { signal } from '@angular/core';

import type { PageKey } from '../app/screens';

export type { PageKey };

/** Screen stack. Parameters are handed over by reference, never copied. */
export abstract class Navigation {
  abstract setRoot(page: PageKey, params?: Record<string, unknown>): Promise<void>;
  abstract push(page: PageKey, params?: Record<string, unknown>): Promise<void>;
  abstract pop(): Promise<void>;
  abstract activePage(): PageKey | undefined;
  abstract canGoBack(): boolean;
  /** The parameters the active (or given) screen was opened with. */
  abstract params<T extends Record<string, unknown> = Record<string, unknown>>(page?: PageKey): T;
}

export abstract class SideMenu {
  /** Set once the menu was enabled or began to open: its contents are built only then. */
  readonly wanted = signal(false);

  abstract enable(enabled: boolean): void;
  abstract open(): Promise<void>;
  abstract close(): Promise<void>;
  abstract isOpen(): Promise<boolean>;
  /** Whether a swipe from the edge opens the menu; resolves to the setting it had. */
  abstract setSwipeOpens(opens: boolean): Promise<boolean>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'confirm';
  /** Runs when the button is tapped; the alert closes afterwards. */
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  message: string;
  buttons: AlertButton[];
  /** Whether a tap outside closes it (as Cancel). */
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface OverlayHandle {
  dismiss(): Promise<void>;
  /** Resolves once the overlay has closed, however it was closed. */
  onDidDismiss(): Promise<{ role?: string }>;
}

export abstract class AlertPresenter {
  /** Resolves once the alert is on screen. */
  abstract present(options: AlertOptions): Promise<OverlayHandle>;
}

export interface ToastOptions {
  message: string;
  /** Milliseconds; absent keeps the toast until closed. */
  duration?: number;
  position: 'bottom' | 'middle';
  /** Text of the close button; absent shows none. */
  closeButtonText?: string;
}

export abstract class ToastPresenter {
  /** Resolves once the toast is on screen. */
  abstract present(options: ToastOptions): Promise<OverlayHandle>;
}

export interface ModalHandle<R> {
  dismiss(result?: R): Promise<void>;
  onDidDismiss(): Promise<R | undefined>;
}

export abstract class ModalPresenter {
  /** `label` names the dialog for screen readers. */
  abstract present<R>(component: unknown, props: Record<string, unknown>, label?: string): Promise<ModalHandle<R>>;
}

/** Native app lifecycle: back button, leaving the app, splash screen and status bar. */
export abstract class AppLifecycle {
  abstract onBackButton(handler: () => void): void;
  abstract exitApp(): void;
  abstract hideSplash(): Promise<void>;
  abstract setStatusBarStyle(): Promise<void>;
  /** Calls `listener` each time the app comes back to the foreground. */
  abstract onResume(listener: () => void): void;
}

/** Hand-off to map applications and web pages. */
export abstract class ExternalLinks {
  /** A "geo:" address for the system's map application. */
  abstract openGeo(uri: string): void;
  /** A web page in a closable in-app browser window. */
  abstract openInAppBrowser(url: string): Promise<void>;
  /** A web page in a new window of the browser. */
  abstract openWindow(url: string): void;
}
