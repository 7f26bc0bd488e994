/*
 * Starts the app: opens the databases, loads the settings, then bootstraps Angular with a
 * configuration built from them. Storage opening is kicked off before the settings are awaited, so
 * both run side by side. A failure while loading or bootstrapping ends in a plain DOM message,
 * because no Angular view can be relied on at that point.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';

import { AppComponent } from './app/app.component';
import { buildAppConfig } from './app/app.config';
import { loadSettings, SETTINGS_FILE, SettingsError } from './app/app-settings';
import { fetchWithEarly, takeEarlyStart } from './app/early-start';
import { routes } from './app/app.routes';
import { preloadLikelyFirstScreen } from './app/screen-preloader';
import { earlyStorageOpen, openStorageEarly } from './platform/platform-providers';
import { DEVICE_ID_KEY } from './platform/web/web-device-info';
import { WEB_DATABASE } from './platform/web/web-key-value-store';
import { START_READS } from './services/storage.service';
import { Logger } from './utilities/logger';

/**
 * How long the app's build may wait for the databases to open. Their first
 * reads then run while the app is built; the wait is short beside the reads'
 * own time, and a slow open does not hold the start for long.
 */
const STORAGE_OPEN_WAIT_MS = 100;

/**
 * Replaces the whole body, app root included. The texts go in through `textContent`, so markup
 * inside an error message is shown as characters.
 */
function showStartError(title: string, detail: string): void {
  const box = document.createElement('main');
  box.className = 'settings-error';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = title;
  const p = document.createElement('p');
  p.textContent = detail;
  box.append(h, p);
  document.body.replaceChildren(box);
}

async function start(): Promise<void> {
  const early = takeEarlyStart();
  const native = Capacitor.isNativePlatform();
  if (!native) {
    preloadLikelyFirstScreen(routes, WEB_DATABASE, globalThis.indexedDB, globalThis.localStorage, early.databases);
  }
  // Not awaited here; the wait comes after the settings are loaded and is capped at 100 ms.
  openStorageEarly({ values: [...START_READS.values, DEVICE_ID_KEY], secrets: START_READS.secrets, large: START_READS.large }, native, early.databases);
  try {
    const settings = await loadSettings(fetchWithEarly(SETTINGS_FILE, early.settings));
    await earlyStorageOpen(STORAGE_OPEN_WAIT_MS);
    // Must come before the bootstrap, so that the logger knows the password before app code starts
    // logging.
    Logger.addSecret(settings.authServerPass);
    await bootstrapApplication(AppComponent, buildAppConfig(settings));
  } catch (e) {
    // A settings problem shows its own message and is not logged; other failures are logged as
    // well.
    if (e instanceof SettingsError) {
      showStartError('Die App ist nicht eingerichtet / The app is not set up', e.message);
    } else {
      Logger.error('Start failed', e);
      showStartError('Die App konnte nicht starten / The app could not start', String(e instanceof Error ? e.message : e));
    }
  }
}

void start();
