import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  runInInjectionContext,
} from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

import { Logger } from '../utilities/logger';
import { SETTINGS_FILE } from './app-settings';
import { StartupController } from './startup.controller';

/**
 * The offline service worker of the web build. The native shells bring their
 * files with them and leave it off, and so does the development server.
 *
 * It is registered only once the first screen is shown: on a first visit the
 * worker fetches every file of the app, and the start's own requests would
 * wait behind those downloads. Its Angular side is loaded then too, which keeps
 * it out of the first chunk.
 *
 * Updates: a new version is downloaded in the background and only taken by the
 * next start (the worker serves the newest version to new navigations), so a
 * driver in the middle of a report is never interrupted by a reload.
 */
/** Hands the servers' requests to the network before the Angular worker it imports sees them. */
export const WORKER_SCRIPT = 'offline-worker.js';

export function provideAppServiceWorker(): EnvironmentProviders {
  const enabled = !isDevMode() && !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      if (!enabled) {
        return;
      }
      const injector = inject(EnvironmentInjector);
      inject(StartupController)
        .whenFirstScreenShown()
        .then(() => startServiceWorker(injector))
        .catch((e: unknown) => Logger.warn('The offline service worker could not be started', e));
    }),
  ]);
}

async function startServiceWorker(parent: EnvironmentInjector): Promise<void> {
  const sw = await import('@angular/service-worker');
  const injector = createEnvironmentInjector([sw.provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })], parent, 'ServiceWorker');
  // The package registers the worker in an app initializer, and the app has
  // long been bootstrapped: run it here.
  for (const init of injector.get(APP_INITIALIZER, [], { self: true })) {
    void runInInjectionContext(injector, init);
  }
  watchAppUpdates(injector.get(sw.SwUpdate), () => document.location.reload());
  cacheSettingsWhenControlled(navigator.serviceWorker, (input, init) => fetch(input, init));
}

/** Logs version events; reloads only when the worker can no longer serve this version's files. */
export function watchAppUpdates(updates: SwUpdate, reload: () => void): void {
  updates.versionUpdates.subscribe((event) => {
    switch (event.type) {
      case 'VERSION_READY':
        Logger.info(`App version ${event.latestVersion.hash} is ready and starts at the next launch`);
        break;
      case 'VERSION_INSTALLATION_FAILED':
        Logger.warn(`App version ${event.version.hash} could not be installed: ${event.error}`);
        break;
    }
  });
  updates.unrecoverable.subscribe((event) => {
    Logger.error(`App files can no longer be served (${event.reason}); reloading`);
    reload();
  });
}

/**
 * On the very first visit the settings file is read before the worker exists,
 * so it is not in the worker's cache yet. Reading it once more as soon as the
 * worker controls the page puts it there, and the next start works offline.
 */
export function cacheSettingsWhenControlled(container: ServiceWorkerContainer | undefined, fetchFn: typeof fetch): void {
  if (!container || container.controller) {
    return;
  }
  container.addEventListener(
    'controllerchange',
    () => {
      fetchFn(SETTINGS_FILE, { cache: 'no-cache' }).catch((e: unknown) => Logger.warn(`${SETTINGS_FILE} could not be cached for offline starts`, e));
    },
    { once: true },
  );
}
