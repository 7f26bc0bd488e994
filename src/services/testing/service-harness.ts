// Test doubles and a wired set of the real services for the server-communication specs.
import { AppEventBus, BusEvent } from '../../app/app-event-bus';
import { ApplicationConfig } from '../../app/application-config';
import { GlobalScope } from '../../app/global-scope';
import { LoginConfig } from '../../app/login-config';
import { HttpAnswer, HttpRequest, HttpTransport } from '../../platform/http-transport';
import { FakeCredentialStore } from '../../platform/testing/fake-credential-store';
import { FakeDeviceInfo } from '../../platform/testing/fake-device-info';
import { FakeHttpTransport } from '../../platform/testing/fake-http-transport';
import { FakeKeyValueStore } from '../../platform/testing/fake-key-value-store';
import { FakeNetworkInfo } from '../../platform/testing/fake-network-info';
import { BrowserTimers } from '../../platform/timers';
import type { Auftrag } from '../../pages/auftrag/auftrag';
import type { Tour } from '../../pages/tour/tour';
import { AppEventFactory } from '../app-event-factory';
import { AuthService } from '../auth.service';
import { DeviceFeaturesService } from '../device-features.service';
import { ExtraAuftraegeDialog } from '../extra-auftraege-dialog';
import type { NotificationService } from '../notification.service';
import { Logger } from '../../utilities/logger';
import { Dictionary } from '../objects/dictionary';
import { StorageService } from '../storage.service';
import { SyncService } from '../sync.service';

/**
 * The default for buildHarness, and through typeof also the type of its settings option, so a spec
 * that passes its own settings must supply all of these keys.
 */
export const SETTINGS = {
  authUrl: 'https://auth.test/app-auth-server/rest',
  authServerName: 'TechName000000000000',
  authServerPass: 'TechPass000000000000',
  mapServiceUrl: 'https://maps.test',
  licensesThirdPartyLink: 'https://licenses.test',
};

/**
 * Strings go out unchanged and everything else is serialised: answer(200, []) and answer(200,
 * '[]') both give the body '[]'. A null body becomes the text 'null', while an omitted one stays
 * empty.
 */
export function answer(status: number, body: unknown = '', statusText = ''): HttpAnswer {
  return { status, statusText, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** One shown message, as the services asked for it. */
export interface Shown {
  /**
   * Both showSyncErrorMessage and showErrorMessage record 'alert', so the kind alone does not tell
   * which of them was called.
   */
  kind: 'alert' | 'network' | 'toast' | 'update';
  title?: string;
  text?: string;
  status?: number;
}

/** Records what the services ask to show; a prompt can be marked as present. */
export class RecordingNotifications {
  readonly shown: Shown[] = [];
  /**
   * Only a spec changes this; recording an alert does not set it. While it is true, SyncService's
   * failure alerts return early and nothing is added to shown.
   */
  promptPresent = false;

  /**
   * The button text and action are dropped and the action is never run. The promise resolves at
   * once, as if no one had to dismiss the alert.
   */
  showSyncErrorMessage(title: string, text: string, _button: string, _action?: () => void, status?: number): Promise<void> {
    this.shown.push({ kind: 'alert', title, text, status });
    return Promise.resolve();
  }
  showErrorMessage(title: string, text: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, text });
    return Promise.resolve();
  }
  showClientNetworkError(): Promise<void> {
    this.shown.push({ kind: 'network' });
    return Promise.resolve();
  }
  /**
   * A status upload answered with 301 passes that status on, so kinds() then holds 'update' but no
   * 'toast'.
   */
  showInfoMessage(text: string, _duration?: number, _position?: string, _close?: boolean, _action?: () => void, status?: number): Promise<void> {
    // Success toasts of answers other than 200 are suppressed by the real service.
    if (status === undefined || status === 200) this.shown.push({ kind: 'toast', text, status });
    return Promise.resolve();
  }
  showAppUpdateRequired(): void {
    this.shown.push({ kind: 'update' });
  }
  isPromptPresent(): boolean {
    return this.promptPresent;
  }
  kinds(): string[] {
    return this.shown.map(s => s.kind);
  }
}

export class RecordingDialog extends ExtraAuftraegeDialog {
  /**
   * Holds the same tour and list objects the service passed, not copies, so later changes to them
   * show up here too.
   */
  readonly opened: { extraAuftraege: Auftrag[]; tour: Tour }[] = [];
  open(extraAuftraege: Auftrag[], tour: Tour): Promise<void> {
    this.opened.push({ extraAuftraege, tour });
    return Promise.resolve();
  }
  whenNoneOpen(): Promise<void> {
    return Promise.resolve();
  }
}

/** A dictionary whose texts equal their keys, for the given language name. */
export function dictionaryJson(name = 'Deutsch'): unknown {
  return { sprache: { id: 1, code: 'de', name }, translations: [{ spracheId: 1, key: 'sync.success', text: 'Synchronisiert.' }] };
}

export interface Harness {
  http: FakeHttpTransport;
  device: FakeDeviceInfo;
  network: FakeNetworkInfo;
  kv: FakeKeyValueStore;
  credentials: FakeCredentialStore;
  config: ApplicationConfig;
  globalScope: GlobalScope;
  bus: AppEventBus;
  /**
   * Filled by the subscription in buildHarness, in the order the bus delivers the events.
   */
  events: BusEvent[];
  notifications: RecordingNotifications;
  storage: StorageService;
  deviceFeatures: DeviceFeaturesService;
  dialog: RecordingDialog;
  auth: AuthService;
  sync: SyncService;
}

/** The real services wired to doubles; timers are the global ones, which tests may fake. */
export function buildHarness(options: { settings?: typeof SETTINGS; http?: HttpTransport } = {}): Harness {
  // This changes the shared Logger, not something owned by the harness, and nothing here restores
  // the earlier sink.
  Logger.setSink(() => undefined);
  // The cast only satisfies the compiler: with a transport passed in options, the extra members of
  // FakeHttpTransport exist on http only if that object has them.
  const http = (options.http ?? new FakeHttpTransport()) as FakeHttpTransport;
  const device = new FakeDeviceInfo({ phone: true, android: true, native: true, id: 'device-1' });
  const network = new FakeNetworkInfo('wifi');
  const kv = new FakeKeyValueStore();
  const credentials = new FakeCredentialStore();
  const config = new ApplicationConfig(options.settings ?? SETTINGS);
  const globalScope = new GlobalScope(device);
  // Without a dictionary SyncService skips its success toast and failure alerts, so specs
  // expecting them would find nothing in shown.
  globalScope.dictionary = Dictionary.fromJSON(dictionaryJson());
  const bus = new AppEventBus();
  const events: BusEvent[] = [];
  // Subscribed before the services are built, so nothing they fire is missed.
  bus.subscribe(e => events.push(e));
  const factory = new AppEventFactory(globalScope);
  const notifications = new RecordingNotifications();
  const storage = new StorageService(kv, credentials, globalScope);
  const deviceFeatures = new DeviceFeaturesService(device, network);
  deviceFeatures.init();
  const timers = new BrowserTimers();
  // Going through unknown turns off the compiler's check of the double: a service calling a method
  // that RecordingNotifications lacks fails only at run time.
  const n = notifications as unknown as NotificationService;
  const auth = new AuthService(config, globalScope, factory, bus, http, storage, n, deviceFeatures, timers);
  const dialog = new RecordingDialog();
  // Takes the same auth, scope, storage and transport instances as the harness returns, so
  // background checks and data requests both land in the one http double.
  const sync = new SyncService(config, globalScope, factory, bus, http, storage, n, deviceFeatures, auth, timers, dialog);
  return { http, device, network, kv, credentials, config, globalScope, bus, events, notifications, storage, deviceFeatures, dialog, auth, sync };
}

/**
 * buildHarness applies neither login; a spec has to put one in place itself. The two differ only
 * in the third argument.
 */
export const STANDARD_LOGIN = new LoginConfig('https://data.test/rest/SYS', 'SYS', 'USERNAME', 'Firma', 'FirmaPass123');
export const SINGLE_TOUR_LOGIN = new LoginConfig('https://data.test/rest/SYS', 'SYS', 'OBJECT_ID', 'Firma', 'FirmaPass123');

/** Lets every pending promise callback run (also under fake timers). */
export async function settle(rounds = 20): Promise<void> {
  // Each await lets one further link of a promise chain run, so a chain deeper than rounds needs a
  // larger number. Work waiting on a timer is not reached this way.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function headerList(req: HttpRequest): [string, string][] {
  // Keeps order and duplicates, so a spec can compare the exact header sequence.
  return req.headers.map(h => [h.name, h.value]);
}

export function basic(name: string, pass: string): string {
  // For example, basic('a', 'b') encodes 'a:b' and returns 'Basic YTpi'. btoa throws on characters
  // beyond Latin-1.
  return 'Basic ' + btoa(`${name}:${pass}`);
}
