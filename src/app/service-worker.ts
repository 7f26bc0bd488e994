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
import { whenIdle } from '../utilities/when-idle';
import { SETTINGS_FILE } from './app-settings';
import { StartupController } from './startup.controller';

/**
 * The offline service worker of the web build. The native shells bring their
 * files with them and leave it off, and so does the development server.
 *
 * It is registered only once the first screen is shown and the page is idle: on a first visit the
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
        // After the first screen's own work: on a first start the worker fetches and stores every file.
        .then(() => new Promise<void>(resolve => whenIdle(resolve)))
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
  cacheSettingsWhenReady(navigator.serviceWorker, (input, init) => fetch(input, init));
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

/** Messages of `offline-worker.js`: the page asks, the worker answers once its copy of the app is complete. */
export const WORKER_ASK_READY = 'OFFLINE_WORKER_WHEN_READY';
export const WORKER_READY = 'OFFLINE_WORKER_READY';

/**
 * A new worker leaves the app's files to the network until it holds all of
 * them, and the settings file it keeps only when read through it. So once it
 * reports its copy complete, the settings file is read once more if the worker
 * had let app files by, and the next start works offline.
 */
export function cacheSettingsWhenReady(container: ServiceWorkerContainer | undefined, fetchFn: typeof fetch): void {
  if (!container) {
    return;
  }
  const onMessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; bypassed?: unknown } | null;
    if (data?.type !== WORKER_READY) {
      return;
    }
    container.removeEventListener('message', onMessage);
    if (data.bypassed === true) {
      fetchFn(SETTINGS_FILE, { cache: 'no-cache' }).catch((e: unknown) => Logger.warn(`${SETTINGS_FILE} could not be cached for offline starts`, e));
    }
  };
  container.addEventListener('message', onMessage);
  container.startMessages();
  const ask = () => container.controller?.postMessage({ type: WORKER_ASK_READY });
  if (container.controller) {
    ask();
  } else {
    container.addEventListener('controllerchange', ask, { once: true });
  }
}
