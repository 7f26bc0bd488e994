import { createEnvironmentInjector, EnvironmentInjector, inject, Provider, Type } from '@angular/core';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { sharedUntilFailure } from '../utilities/shared-until-failure';
import { CredentialStore } from './credential-store';
import { DeviceInfo } from './device-info';
import { HttpTransport } from './http-transport';
import { CapacitorAppLifecycle } from './ionic/capacitor-app-lifecycle';
import { CapacitorExternalLinks } from './ionic/capacitor-external-links';
import { IonicAlertPresenter } from './ionic/ionic-alert-presenter';
import { IonicModalPresenter } from './ionic/ionic-modal-presenter';
import { IonicNavigation } from './ionic/ionic-navigation';
import { IonicSideMenu } from './ionic/ionic-side-menu';
import { IonicToastPresenter } from './ionic/ionic-toast-presenter';
import { KeyValueStore } from './key-value-store';
import { NativeCredentialStore } from './native/native-credential-store';
import { NativeDeviceInfo } from './native/native-device-info';
import { NativeKeyValueStore } from './native/native-key-value-store';
import { NativeNetworkInfo } from './native/native-network-info';
import { NetworkInfo } from './network-info';
import { BrowserTimers, Timers } from './timers';
import { AlertPresenter, AppLifecycle, ExternalLinks, ModalPresenter, Navigation, SideMenu, ToastPresenter } from './ui';
import { databaseNames, isMissing, openOrMissing } from './web/database-names';
import { FetchHttpTransport } from './web/fetch-http-transport';
import { CREDENTIALS_DATABASE, WebCredentialStore } from './web/web-credential-store';
import { WebDeviceInfo } from './web/web-device-info';
import { WEB_DATABASE, WebKeyValueStore } from './web/web-key-value-store';
import { WebNetworkInfo } from './web/web-network-info';
import type { IdbConnection } from './web/idb-connection';

/**
 * A controller that is no root service, fetched and built at its first use in
 * an injector of its own (which also serves what it creates, e.g. a dialog that
 * injects its controller).
 */
function lazyController<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  return sharedUntilFailure(() => load().then(type => createEnvironmentInjector([type], injector).get(type)));
}

/** A root service whose code is fetched at its first use; a failed fetch is tried again at the next use. */
function lazyService<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  return sharedUntilFailure(() => load().then(type => injector.get(type)));
}

/** Browser storage connections opened before the app is built; each is taken once by its store. */
let early: { keyValue?: IdbConnection; credentials?: IdbConnection; opened?: Promise<void> } = {};

/**
 * Starts opening the browser's databases, and reading what the start reads
 * first, while the app's code still loads: on a cold phone the first open
 * and reads take longer than building the app.
 */
export function openStorageEarly(
  reads: { values: readonly string[]; secrets: readonly string[]; large?: readonly string[] },
  native: boolean = Capacitor.isNativePlatform(),
  listed?: Promise<IDBDatabaseInfo[]>,
): void {
  if (native || early.keyValue) return;
  // Listed before the first open below can create them.
  const names = databaseNames(globalThis.indexedDB, listed);
  const keyValue = WebKeyValueStore.connection();
  const credentials = WebCredentialStore.connection();
  const keyValueMissing = isMissing(names, WEB_DATABASE);
  keyValue.prefetch(reads.values, keyValueMissing);
  // Each big value on its own, so that the small reads the start decides on do not wait for it,
  // and in steps: the first screen needs only a long list's front.
  for (const key of reads.large ?? []) keyValue.prefetchInSteps(key, keyValueMissing);
  WebCredentialStore.prefetch(credentials, reads.secrets, isMissing(names, CREDENTIALS_DATABASE));
  const bothOpen = Promise.all([keyValue.whenOpen(), credentials.whenOpen()]).then(() => undefined);
  early = { keyValue, credentials, opened: openOrMissing(bothOpen, keyValueMissing) };
}

/**
 * Completes once the early connections are open (or failed), or the phone is
 * known to have no database yet, but after `maxWaitMs` at the latest; at once
 * without early connections. Building the app holds the page for a long
 * stretch: a connection that opens before it can read during it, one that
 * opens in it reads only after it.
 */
export function earlyStorageOpen(maxWaitMs: number, timers: Pick<Timers, 'setTimeout'> = new BrowserTimers()): Promise<void> {
  const opened = early.opened;
  if (!opened) return Promise.resolve();
  return Promise.race([opened, new Promise<void>(resolve => timers.setTimeout(resolve, maxWaitMs))]);
}

function takeEarly(name: 'keyValue' | 'credentials'): IdbConnection | undefined {
  const connection = early[name];
  early[name] = undefined;
  return connection;
}

/** The platform services: native ones inside the Capacitor shell, browser ones elsewhere. */
export function providePlatform(native: boolean = Capacitor.isNativePlatform()): Provider[] {
  const device: Provider[] = native
    ? [
        { provide: KeyValueStore, useFactory: () => new NativeKeyValueStore() },
        { provide: CredentialStore, useFactory: () => new NativeCredentialStore() },
        { provide: DeviceInfo, useFactory: () => new NativeDeviceInfo(inject(KeyValueStore)) },
        { provide: NetworkInfo, useFactory: () => new NativeNetworkInfo() },
      ]
    : [
        { provide: KeyValueStore, useFactory: () => new WebKeyValueStore(takeEarly('keyValue')) },
        { provide: CredentialStore, useFactory: () => new WebCredentialStore(takeEarly('credentials')) },
        { provide: DeviceInfo, useFactory: () => new WebDeviceInfo(inject(KeyValueStore)) },
        { provide: NetworkInfo, useFactory: () => new WebNetworkInfo() },
      ];
  return [
    ...device,
    // The WebView's fetch serves the native app as well.
    { provide: HttpTransport, useFactory: () => new FetchHttpTransport() },
    { provide: Timers, useFactory: () => new BrowserTimers() },
    { provide: Navigation, useFactory: () => new IonicNavigation(inject(NavController), inject(Router)) },
    { provide: SideMenu, useFactory: () => new IonicSideMenu(inject(MenuController)) },
    { provide: AlertPresenter, useFactory: () => new IonicAlertPresenter(lazyService(() => import('@ionic/angular/alert-controller').then(m => m.AlertController))) },
    { provide: ToastPresenter, useFactory: () => new IonicToastPresenter(lazyService(() => import('@ionic/angular/toast-controller').then(m => m.ToastController))) },
    { provide: ModalPresenter, useFactory: () => new IonicModalPresenter(lazyController(() => import('@ionic/angular/modal-controller').then(m => m.ModalController))) },
    { provide: AppLifecycle, useFactory: () => new CapacitorAppLifecycle(inject(Platform), native) },
    { provide: ExternalLinks, useFactory: () => new CapacitorExternalLinks(native) },
  ];
}
