import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { DeviceInfo } from '../platform/device-info';
import { NotificationService } from '../services/notification.service';

/** Ionic dialogs that close themselves on Escape when a tap outside would close them. */
const SELF_CLOSING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';

interface BackTarget {
  addEventListener(type: string, listener: (event: Event) => void, options?: AddEventListenerOptions | boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, options?: EventListenerOptions | boolean): void;
}

/**
 * Outside the native shell there is no hardware back button. The browser's
 * back (also the system back of an installed web app) and the Escape key run
 * the app's back action instead: the browser's history must not walk the
 * driver back through login screens or to a blank start page.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => new BrowserBackController(inject(DeviceInfo), inject(Router), inject(NotificationService)),
})
export class BrowserBackController {
  private handler?: () => void;
  private installed = false;

  constructor(
    private readonly deviceInfo: DeviceInfo,
    private readonly router: Router,
    private readonly notification: NotificationService,
    private readonly win: BackTarget & Pick<Window, 'history'> = window,
    private readonly doc: BackTarget & Pick<Document, 'querySelectorAll'> = document,
  ) {}

  install(handler: () => void): void {
    this.handler = handler;
    if (this.installed || this.deviceInfo.isNative()) {
      return;
    }
    this.installed = true;
    // The router ignores popstate (BackButtonLocationStrategy); the press is ours alone.
    this.win.addEventListener('popstate', this.onPopState);
    this.doc.addEventListener('keydown', this.onKeydown);
  }

  destroy(): void {
    if (!this.installed) {
      return;
    }
    this.installed = false;
    this.win.removeEventListener('popstate', this.onPopState);
    this.doc.removeEventListener('keydown', this.onKeydown);
  }

  private readonly onPopState = (): void => {
    // Put back the entry the browser just left, so that the screen and the address stay.
    this.win.history.pushState(this.win.history.state, '', this.router.url);
    this.handler?.();
  };

  private readonly onKeydown = (event: Event): void => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || key.repeat) {
      return;
    }
    if (!this.notification.isPromptPresent() && this.hasSelfClosingOverlay()) {
      return;
    }
    this.handler?.();
  };

  private hasSelfClosingOverlay(): boolean {
    for (const el of Array.from(this.doc.querySelectorAll(SELF_CLOSING_OVERLAYS))) {
      const overlay = el as HTMLElement & { backdropDismiss?: boolean };
      if (!overlay.classList.contains('overlay-hidden') && overlay.backdropDismiss !== false) {
        return true;
      }
    }
    return false;
  }
}
