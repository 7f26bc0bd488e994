/*
 * Drives NotificationService with fake alert and toast presenters, a scripted storage and a real
 * event bus, and checks above all when its prompt-present flag is set and cleared. Everything is
 * rebuilt for each test, with published events and log lines collected in `events` and `lines`.
 * Tests hold, release, tap or close overlays and settle storage writes by hand, then call `flush`
 * where the service has to continue after a promise before the next assertion holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppEventBus, BusEvent } from '../app/app-event-bus';
import { ApplicationConfig } from '../app/application-config';
import { GlobalScope } from '../app/global-scope';
import { LoginConfig } from '../app/login-config';
import { UserPreferences } from '../app/user-preferences';
import { LogoutEvent } from '../events/auth/logout-event';
import { VerladeNrLogoutEvent } from '../events/auth/verlade-nr-logout-event';
import { FakeAlertPresenter } from '../platform/testing/fake-alert-presenter';
import { FakeAppLifecycle } from '../platform/testing/fake-app-lifecycle';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { FakeToastPresenter } from '../platform/testing/fake-toast-presenter';
import { Logger } from '../utilities/logger';
import { AppEventFactory } from './app-event-factory';
import { DeviceFeaturesService } from './device-features.service';
import { NotificationService } from './notification.service';
import { Dictionary } from './objects/dictionary';
import { Translation } from './objects/translation';
import { StorageService } from './storage.service';

/**
 * Tests tap buttons and compare headers by these texts, so a change here has to be repeated in the
 * expectations, such as 'Abbrechen' for the Cancel button.
 */
const TEXTS: Record<string, string> = {
  'common.ok': 'OK',
  'common.cancel': 'Abbrechen',
  'common.quit': 'Beenden',
  'common.logout': 'Abmelden',
  'common.areYouSure': 'Sind Sie sicher?',
  'app-info.updateRequired': 'Bitte aktualisieren',
  'network.offline#header': 'Offline',
  'network.offline#body': 'Keine Verbindung',
  'storage.reset#header': 'Daten löschen',
  'storage.reset#body': 'Ungesendete Daten löschen?',
  'event.auth-fail#title': 'Anmeldung fehlgeschlagen',
};

/** Storage writes that the test completes or fails itself. */
class ScriptedStorage {
  /**
   * Filled at the moment of the call, so a test can see that a write has begun while it is still
   * open.
   */
  readonly calls: string[] = [];
  /**
   * Holds one entry per name: a second call under the same name would replace the first, whose
   * promise could then no longer be settled.
   */
  private pending = new Map<string, { resolve: (v?: unknown) => void; reject: (e: unknown) => void }>();

  private op(name: string): Promise<never> {
    this.calls.push(name);
    return new Promise((resolve, reject) => this.pending.set(name, { resolve: resolve as () => void, reject }));
  }
  saveFallbackSelectableStati = () => this.op('stati');
  saveFallbackTouren = () => this.op('touren');
  clearAllData = () => this.op('clear');

  /**
   * Works only after the service has called the matching method; before that there is no entry and
   * this throws.
   */
  complete(name: string, value?: unknown): void {
    this.pending.get(name)!.resolve(value);
  }
  fail(name: string): void {
    // The exit test looks for this text in the log, to see that the cause is written along with
    // the message.
    this.pending.get(name)!.reject(new Error('disk full'));
  }
}

async function flush(): Promise<void> {
  // Runs promise continuations only; a toast's duration passes only when a test advances the fake
  // clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('NotificationService', () => {
  let alerts: FakeAlertPresenter;
  let toasts: FakeToastPresenter;
  let lifecycle: FakeAppLifecycle;
  let storage: ScriptedStorage;
  let scope: GlobalScope;
  let config: ApplicationConfig;
  // Read through a closure at each call, so a test can go offline after the service has been
  // built.
  let online: boolean;
  let events: BusEvent[];
  let lines: string[];
  let service: NotificationService;

  beforeEach(() => {
    alerts = new FakeAlertPresenter();
    toasts = new FakeToastPresenter();
    lifecycle = new FakeAppLifecycle();
    storage = new ScriptedStorage();
    scope = new GlobalScope(new FakeDeviceInfo());
    scope.dictionary = Dictionary.build(
      undefined,
      Object.entries(TEXTS).map(([key, text]) => Object.assign(new Translation(), { key, text })),
    );
    config = new ApplicationConfig({
      authUrl: 'https://auth.example.com/app-auth-server/rest',
      authServerName: 'Name0123456789abcdef',
      authServerPass: 'Pass0123456789abcdef',
      mapServiceUrl: 'https://maps.example.com/?q=',
      licensesThirdPartyLink: 'https://example.com/licenses',
    });
    online = true;
    const bus = new AppEventBus();
    events = [];
    bus.subscribe(e => events.push(e));
    lines = [];
    // The sink belongs to the shared Logger, not to this service, which is why `afterEach` has to
    // take it away again.
    Logger.setSink((_level, line) => lines.push(line));
    service = new NotificationService(
      config,
      scope,
      new AppEventFactory(scope),
      bus,
      storage as unknown as StorageService,
      { hasNetworkConnection: () => online } as unknown as DeviceFeaturesService,
      alerts,
      toasts,
      lifecycle,
    );
  });

  afterEach(() => {
    Logger.setSink(undefined);
    // Done after each test, also for those that kept the real clock, so a failed assertion cannot
    // leave fake timers behind.
    vi.useRealTimers();
  });

  describe('prompt-present flag', () => {
    it('follows a toast: set when shown (then the action runs), cleared when it closes by itself', async () => {
      vi.useFakeTimers();
      // Keeps the toast between being asked for and being on screen, the only span in which the
      // order of flag and action can be told apart.
      toasts.overlays.holdPresent();
      // The expectation inside the action checks the order: the flag is already set when the
      // action runs. For an alert's button it is the other way round.
      const action = vi.fn(() => expect(service.isPromptPresent()).toBe(true));
      const shown = service.showInfoMessage('Gespeichert', 2000, 'bottom', false, action);
      await flush();
      // A toast that is still coming up does not count yet, unlike an alert.
      expect(service.isPromptPresent()).toBe(false);
      expect(action).not.toHaveBeenCalled();

      toasts.overlays.releasePresent();
      await shown;
      expect(service.isPromptPresent()).toBe(true);
      expect(action).toHaveBeenCalledTimes(1);
      expect(toasts.presented[0].options).toEqual({ message: 'Gespeichert', duration: 2000, position: 'bottom', closeButtonText: undefined });

      // Nothing in the test closes the toast, so the flag can only be cleared by the toast's own
      // dismissal after its 2000 ms.
      vi.advanceTimersByTime(2000);
      await flush();
      expect(service.isPromptPresent()).toBe(false);
    });

    it('follows an alert: set from the moment it is asked for, cleared by its button before the action runs', async () => {
      alerts.overlays.holdPresent();
      const action = vi.fn(() => expect(service.isPromptPresent()).toBe(false));
      const shown = service.showErrorMessage('Fehler', 'Server-Fehler', 'OK', action);
      await flush();
      // Still coming up: a caller asking now must not stack a second alert on it.
      expect(service.isPromptPresent()).toBe(true);
      alerts.overlays.releasePresent();
      await shown;
      expect(service.isPromptPresent()).toBe(true);
      expect(alerts.presented[0].options.backdropDismiss).toBe(false);

      alerts.tap('OK');
      // Asserted without a flush: the button's handler clears the flag in the same call, not in a
      // later promise step.
      expect(service.isPromptPresent()).toBe(false);
      expect(action).toHaveBeenCalledTimes(1);
    });

    it('stays clear when an alert could not be shown', async () => {
      // An alert sets the flag before it is on screen, so a failed presentation has to take it
      // back. The await also shows that the failure does not reach the caller.
      vi.spyOn(alerts, 'present').mockRejectedValueOnce(new Error('no overlay'));
      await service.showErrorMessage('Fehler', 'Text', 'OK');
      expect(service.isPromptPresent()).toBe(false);
    });

    it('stays clear when the alert was closed before it was reported as shown', async () => {
      vi.spyOn(alerts, 'present').mockImplementation(async options => {
        // Presses the button before the overlay is handed back. When `present` then resolves, the
        // service must not set the flag for an alert that is already gone.
        options.buttons[0]!.handler?.();
        return { dismiss: async () => undefined, onDidDismiss: async () => ({}) };
      });
      await service.showErrorMessage('Fehler', 'Text', 'OK');
      expect(service.isPromptPresent()).toBe(false);
    });

    it('follows a prompt: set when shown; Cancel and a tap outside clear it', async () => {
      alerts.overlays.holdPresent();
      const shown = service.showLogoutPrompt();
      await flush();
      // A prompt sets the flag only once it is on screen, as a toast does.
      expect(service.isPromptPresent()).toBe(false);
      alerts.overlays.releasePresent();
      // The promise resolves when the prompt is shown, not when it is answered; the answer comes
      // later through the buttons.
      await expect(shown).resolves.toBe(true);
      expect(service.isPromptPresent()).toBe(true);
      alerts.tap('Abbrechen');
      expect(service.isPromptPresent()).toBe(false);

      await service.showDataResetPrompt();
      expect(service.isPromptPresent()).toBe(true);
      // A tap outside runs no button handler, so the flag has to be cleared through the overlay's
      // dismissal, which arrives as a promise and needs the flush.
      alerts.tapBackdrop();
      await flush();
      expect(service.isPromptPresent()).toBe(false);
      // Neither Cancel nor the tap outside may start the deletion.
      expect(storage.calls).toEqual([]);
    });

    it('a toast that closes while an alert is up leaves the alert counted', async () => {
      vi.useFakeTimers();
      await service.showErrorMessage('Fehler', 'Text', 'OK');
      await service.showInfoMessage('Gespeichert', 2000, 'bottom', false);
      // The toast closes last-in, first-out over the alert. Were its dismissal to clear the flag
      // without looking, the alert would still be open but no longer counted.
      vi.advanceTimersByTime(2000);
      await flush();
      expect(service.isPromptPresent()).toBe(true);
      alerts.tap('OK');
      expect(service.isPromptPresent()).toBe(false);
    });

    describe('a button tapped while its prompt is still coming up', () => {
      /** The next prompt gets the tap after the platform put it up, before the service hears it is shown. */
      function tapWhileComingUp(text: string, meanwhile: () => Promise<void>): void {
        // Taken before the spy replaces the method, so the mock can still put up a genuine fake
        // overlay that `tap` finds.
        const present = alerts.present.bind(alerts);
        vi.spyOn(alerts, 'present').mockImplementationOnce(async options => {
          const overlay = await present(options);
          alerts.tap(text);
          // The order is the point: overlay up, button tapped, its consequences finished, and only
          // then is the overlay returned to the service, which must not set the flag afterwards.
          await meanwhile();
          return overlay;
        });
      }
      const nothing = async () => undefined;

      it.each([
        ['logout Cancel', () => service.showLogoutPrompt(), 'Abbrechen', nothing],
        ['exit Cancel', () => service.showExitPrompt(), 'Abbrechen', nothing],
        ['data-reset Cancel', () => service.showDataResetPrompt(), 'Abbrechen', nothing],
        [
          'data-reset OK, the deletion done meanwhile',
          () => service.showDataResetPrompt(),
          'OK',
          async () => {
            // Held while the deletion runs.
            expect(service.isPromptPresent()).toBe(true);
            // The tap has already begun the deletion, so its entry exists. The flush lets the
            // service clear the flag before it hears that the prompt is shown.
            storage.complete('clear', true);
            await flush();
          },
        ],
        [
          'logout OK, the new root shown meanwhile',
          () => service.showLogoutPrompt(),
          'OK',
          async () => {
            expect(service.isPromptPresent()).toBe(true);
            // Logout OK does not clear the flag itself; here the test does so in place of the code
            // that shows the new root.
            service.setPromptPresent(false);
          },
        ],
      ])('%s leaves the flag clear once it is reported shown', async (_name, show, button, meanwhile) => {
        tapWhileComingUp(button, meanwhile);
        // A prompt that was answered early still reports that it was shown.
        await expect(show()).resolves.toBe(true);
        await flush();
        expect(alerts.open).toHaveLength(0);
        expect(service.isPromptPresent()).toBe(false);
      });
    });

    it('dismissPresentPrompt closes the info toast and prompts, not alerts', async () => {
      await service.showErrorMessage('Fehler', 'Text', 'OK');
      await service.showInfoMessage('Hinweis', undefined, 'middle', true);
      await expect(service.dismissPresentPrompt()).resolves.toBe(true);
      // The flag is clear although the error alert stays open, so after this call it does not tell
      // whether an alert is up.
      expect(service.isPromptPresent()).toBe(false);
      expect(toasts.open).toHaveLength(0);
      expect(alerts.open).toHaveLength(1);
    });
  });

  describe('showInfoMessage with a status', () => {
    // Columns are the status, the number of toasts and the log line. Status 0 must be told apart
    // from a missing one: 0 is logged and suppresses the toast, while no status shows the toast
    // and logs nothing.
    it.each([
      ['301', 301, 0, 'Erfolgreicher REST Call, aber mit HTTP Status: 301 Moved Permanently'],
      ['0', 0, 0, 'Erfolgreicher REST Call, aber mit HTTP Status: 0 Moved Permanently'],
      ['200', 200, 1, 'HTTP Status: 200 Moved Permanently'],
      ['none', undefined, 1, undefined],
    ])('%s', async (_name, status, toastCount, logLine) => {
      await service.showInfoMessage('Angemeldet', 2000, 'bottom', false, undefined, status, status === undefined ? undefined : 'Moved Permanently');
      expect(toasts.presented).toHaveLength(toastCount);
      expect(lines).toEqual(logLine ? [logLine] : []);
    });
  });

  it('showAppUpdateRequired shows one toast while it is on screen, and again after it was closed', async () => {
    scope.showSpinner();
    service.showAppUpdateRequired();
    // Comes before the first toast had a chance to appear, so the guard must already hold from the
    // first call, not from the moment the toast is shown.
    service.showAppUpdateRequired();
    await flush();
    expect(scope.isShowSpinner()).toBe(false);
    expect(toasts.presented).toHaveLength(1);
    expect(toasts.presented[0].options).toEqual({ message: 'Bitte aktualisieren', duration: undefined, position: 'middle', closeButtonText: 'OK' });

    // Without a duration this toast stays until it is closed; its dismissal lifts the guard, and
    // the next call shows a second one.
    toasts.close();
    await flush();
    expect(service.isPromptPresent()).toBe(false);
    service.showAppUpdateRequired();
    await flush();
    expect(toasts.presented).toHaveLength(2);
  });

  it('another toast ends the update guard', async () => {
    service.showAppUpdateRequired();
    // No test step closes the update toast. Showing another toast is enough to lift the guard, so
    // the third call presents the update notice again.
    await service.showInfoMessage('Gespeichert', 2000, 'bottom', false);
    service.showAppUpdateRequired();
    await flush();
    expect(toasts.presented.map(t => t.options.message)).toEqual(['Bitte aktualisieren', 'Gespeichert', 'Bitte aktualisieren']);
  });

  describe('network alert', () => {
    it('replaces a sync error without network, ignoring its texts', async () => {
      online = false;
      await service.showSyncErrorMessage('Fehler', 'Server-Fehler', 'OK', undefined, 500, 'Error');
      // Exactly one alert: the network texts take the place of the server error, they are not
      // shown in addition to it.
      expect(alerts.presented.map(a => [a.options.header, a.options.message])).toEqual([['Offline', 'Keine Verbindung']]);
      expect(service.isPromptPresent()).toBe(true);
    });

    it('uses the fixed German texts before any dictionary exists', async () => {
      // The fixed button text is 'Ok' while the dictionary has 'OK', so the expectation also shows
      // which source was used.
      scope.dictionary = undefined;
      await service.showClientNetworkError();
      const o = alerts.presented[0].options;
      expect([o.header, o.message, o.buttons.map(b => b.text)]).toEqual([
        'Keine Internetverbindung!',
        'Stellen Sie eine Internet-Verbindung her und versuchen Sie es erneut.',
        ['Ok'],
      ]);
    });

    it('with network shows the error alert and logs a non-zero status', async () => {
      await service.showSyncErrorMessage('Fehler', 'Server-Fehler', 'OK', undefined, 500, 'Internal Server Error');
      expect(alerts.presented[0].options.header).toBe('Fehler');
      expect(lines).toEqual(['HTTP Status: 500 Internal Server Error']);
    });
  });

  it('the background-check alert publishes a LogoutEvent from its button', async () => {
    await service.showRegularAuthCheckFailError();
    expect(alerts.presented[0].options.header).toBe('Anmeldung fehlgeschlagen');
    // The event is published from the button, so merely showing the alert logs nobody out.
    alerts.tap('OK');
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(LogoutEvent);
    expect(service.isPromptPresent()).toBe(false);
  });

  it.each([
    ['standard', 'USERNAME', LogoutEvent],
    ['single-tour', 'OBJECT_ID', VerladeNrLogoutEvent],
  ])('logout OK in the %s case publishes its event and leaves the flag set', async (_name, loginType, type) => {
    // Set after the service was built, so the login type must be read when the prompt is used and
    // not kept from construction.
    config.loginConfig = new LoginConfig('https://data', 'sys', loginType, 'firma', 'geheim');
    await service.showLogoutPrompt();
    alerts.tap('OK');
    expect(events.map(e => e.constructor)).toEqual([type]);
    // Cancel clears the flag, OK does not: the prompt counts as present until other code resets
    // it.
    expect(service.isPromptPresent()).toBe(true);
  });

  it('showing the logout prompt while the exit prompt is on screen closes the exit prompt first', async () => {
    await service.showExitPrompt();
    // `presented` keeps closed overlays while `open` drops them, so the reference is still good
    // for checking `dismissed`.
    const exit = alerts.presented[0];
    expect(exit.options.header).toBe('Pelmo.app Kiro beenden');
    await service.showLogoutPrompt();
    expect(exit.dismissed).toBe(true);
    expect(alerts.open.map(a => a.options.header)).toEqual(['Abmelden']);
    // The exit prompt's dismissal must not clear the flag that now belongs to the logout prompt.
    expect(service.isPromptPresent()).toBe(true);
  });

  describe('leaving the app', () => {
    async function confirmExit(): Promise<void> {
      await service.showExitPrompt();
      alerts.tap('OK');
      // Lets the exit sequence reach its first storage write or, where nothing is stored, the exit
      // itself.
      await flush();
    }

    it('stores statuses, then tours, then leaves (standard case, no preferences held)', async () => {
      await confirmExit();
      expect(service.isPromptPresent()).toBe(false);
      // The tours must wait: their write may begin only after the one for the statuses is
      // complete.
      expect(storage.calls).toEqual(['stati']);
      storage.complete('stati');
      await flush();
      expect(storage.calls).toEqual(['stati', 'touren']);
      // Leaving now could cut off the tour write that has just begun.
      expect(lifecycle.exitCalls).toBe(0);
      storage.complete('touren');
      await flush();
      expect(lifecycle.exitCalls).toBe(1);
    });

    // Each row has a single reason to skip storing: the first keeps the standard login type, the
    // second keeps autoLogin on.
    it.each([
      ['autoLogin off', 'USERNAME', false],
      ['the single-tour case', 'OBJECT_ID', true],
    ])('leaves at once without storing with %s', async (_name, loginType, autoLogin) => {
      scope.userPreferences = new UserPreferences(autoLogin, true);
      config.loginConfig = new LoginConfig('https://data', 'sys', loginType, 'firma', 'geheim');
      await confirmExit();
      expect(storage.calls).toEqual([]);
      expect(lifecycle.exitCalls).toBe(1);
    });

    it('leaves without storing the tours when the statuses cannot be stored', async () => {
      await confirmExit();
      storage.fail('stati');
      await flush();
      // A failed first write skips the second one but does not keep the driver in the app.
      expect(storage.calls).toEqual(['stati']);
      expect(lifecycle.exitCalls).toBe(1);
      expect(lines.some(l => l.startsWith('Fallback-Sendungsstati could not be saved!') && l.includes('disk full'))).toBe(true);
    });

    it('leaves when the tours cannot be stored', async () => {
      await confirmExit();
      storage.complete('stati');
      await flush();
      storage.fail('touren');
      await flush();
      expect(lifecycle.exitCalls).toBe(1);
      expect(lines.some(l => l.startsWith('Fallback-Touren could not be saved!'))).toBe(true);
    });
  });

  it.each([['succeeds', true], ['fails', false]])('data reset OK clears the flag only once the deletion %s', async (_name, ok) => {
    await service.showDataResetPrompt();
    alerts.tap('OK');
    // Checked before any flush: the deletion starts within the tap itself.
    expect(storage.calls).toEqual(['clear']);
    await flush();
    // The flag stays set while the deletion is open, even though its prompt has already been
    // answered.
    expect(service.isPromptPresent()).toBe(true);
    // Both outcomes must clear the flag; if a failure left it set, the service would go on
    // reporting a prompt that is gone.
    if (ok) storage.complete('clear', true);
    else storage.fail('clear');
    await flush();
    expect(service.isPromptPresent()).toBe(false);
  });
});
