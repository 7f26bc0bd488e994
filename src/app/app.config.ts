/*
 * Builds the provider list with which Angular starts the app. The caller passes in finished
 * settings, which are registered by value under APP_SETTINGS, so they must be loaded before this
 * runs. From there ApplicationConfig receives them through injection, while the router, Ionic,
 * platform and service worker setups join the same root injector.
 */
import { LocationStrategy } from '@angular/common';
import { ApplicationConfig as NgApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { ExtraAuftraegeDialogImpl } from '../pages/tour/extra-auftraege/extra-auftraege-dialog.impl';
import { providePlatform } from '../platform/platform-providers';
import { ExtraAuftraegeDialog } from '../services/extra-auftraege-dialog';
import { APP_SETTINGS, AppSettings } from './app-settings';
import { routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { BackButtonLocationStrategy } from './back-button-location.strategy';
import { provideAppServiceWorker } from './service-worker';

export function buildAppConfig(settings: AppSettings): NgApplicationConfig {
  // Without the LocationStrategy entry Angular would use its own PathLocationStrategy, and the
  // browser's back and forward would move the router.
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md' }),
      // The start-up decides the first screen from storage; an address from a
      // reload or a bookmark must not open a screen before that decision.
      provideRouter(routes, withDisabledInitialNavigation()),
      { provide: LocationStrategy, useClass: BackButtonLocationStrategy },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: APP_SETTINGS, useValue: settings },
      ...providePlatform(),
      { provide: ExtraAuftraegeDialog, useClass: ExtraAuftraegeDialogImpl },
      provideAppServiceWorker(),
    ],
  };
}
