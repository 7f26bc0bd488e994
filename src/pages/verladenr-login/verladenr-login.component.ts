/*
 * Logs a driver in by loading number: the typed number is checked, the registration verified, and
 * the tour for that number requested from the data server. fetchTour drives this and sorts the
 * answer by status; fetchTourSuccess reads the tour into the app and announces the login by event,
 * and fetchTourFailure shows an alert. The typed number lives in a signal that can change while
 * requests run, whereas the number in the configuration is set after the tour has been read.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AuthFrameComponent } from '../shared/auth-frame.component';

import { AppEventBus } from '../../app/app-event-bus';
import { FetchableResources } from '../../app/fetchable-resources';
import { ApplicationConfig } from '../../app/application-config';
import { auth_server_inaccessible, verladeNr as VERLADE_NR } from '../../app/global-constants';
import { GlobalScope } from '../../app/global-scope';
import { HTTP_ACCEPTED, HTTP_MOVED_PERMANENTLY, HTTP_MOVED_PERMANENTLY_TEXT, HTTP_NOT_FOUND, HTTP_OK } from '../../app/http-constants';
import { HttpHeader } from '../../app/http-header';
import { NetworkUtils } from '../../app/network-utils';
import { VerladeNrLoginFailEvent } from '../../events/auth/verlade-nr-login-fail-event';
import { VerladeNrLoginSuccessEvent } from '../../events/auth/verlade-nr-login-success-event';
import { HttpAnswer } from '../../platform/http-transport';
import { SideMenu } from '../../platform/ui';
import { AppEventFactory } from '../../services/app-event-factory';
import { AuthService } from '../../services/auth.service';
import { DeviceFeaturesService } from '../../services/device-features.service';
import { NotificationService } from '../../services/notification.service';
import { SyncService } from '../../services/sync.service';
import { dataServerRequest } from '../../services/server-client';
import { HeaderText } from '../../utilities/header-text';
import { Logger } from '../../utilities/logger';

/**
 * The part of an input event read here; value is unknown because the handler tests its type
 * itself.
 */
interface ValueEvent {
  detail: { value?: unknown };
}

@Component({
  selector: 'app-verladenr-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AuthFrameComponent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './verladenr-login.component.html',
  styleUrl: './verladenr-login.component.scss',
})
export class VerladeNrLoginComponent {
  private readonly appConfig = inject(ApplicationConfig);
  private readonly globalScope = inject(GlobalScope);
  private readonly authService = inject(AuthService);
  private readonly syncService = inject(SyncService);
  private readonly deviceFeatures = inject(DeviceFeaturesService);
  private readonly notification = inject(NotificationService);
  private readonly eventBus = inject(AppEventBus);
  private readonly eventFactory = inject(AppEventFactory);

  readonly verladeNr = signal<string | undefined>(undefined);
  /**
   * Looked up once on creation; globalScope has to be declared above, since field initializers run
   * in order.
   */
  readonly texts = {
    verladeNummer: this.globalScope.text('verladenr-login.verladeNummer'),
    submit: this.globalScope.text('verladenr-login.submit'),
    reset: this.globalScope.text('verladenr-login.reset'),
  };

  /**
   * Creating the screen drops the tours held and resets the server flag that fetchTour later sends
   * as a header; the tour list enables the side menu again.
   */
  constructor() {
    inject(SideMenu).enable(false);
    this.globalScope.authServerInaccessible = false;
    this.globalScope.touren = [];
  }

  onVerladeNrInput(event: Event | ValueEvent): void {
    const value = (event as ValueEvent).detail?.value;
    this.verladeNr.set(typeof value === 'string' ? value : undefined);
  }

  resetForm(): void {
    // During a running fetchTour this also stops it after the verification, where undefined means
    // there is nothing to request.
    this.verladeNr.set(undefined);
  }

  async fetchTour(): Promise<void> {
    // The loading number goes into a header of every status upload of the tour.
    if (!HeaderText.isSendable(this.verladeNr())) {
      // The answer to the driver's own tap: shown also while a toast is up.
      void this.notification.showErrorMessage(this.globalScope.text('input.unsendable#header'), this.globalScope.text('input.unsendable#body'), this.globalScope.text('common.ok'));
      return;
    }
    if (!this.deviceFeatures.hasNetworkConnection()) {
      void this.notification.showClientNetworkError();
      return;
    }
    // Shown after the local checks, so their early returns have no spinner to hide.
    this.globalScope.showSpinner();
    const loginConfig = this.appConfig.loginConfig;
    const verification = this.authService.verifyRegistration((loginConfig?.systemId ?? null) as string, this.globalScope.deviceId);
    this.authService.checkTimeouts();
    const verifyStatus = await verification;

    // Read again after the wait: the field may have been edited or reset since the first check.
    const typed = this.verladeNr();
    if ((verifyStatus !== HTTP_ACCEPTED && verifyStatus !== HTTP_MOVED_PERMANENTLY) || typed === undefined) {
      return;
    }
    // The trimmed number is used from here on, in the field, the request and the configuration: "
    // 4711 " becomes "4711".
    const nummer = typed.trim();
    this.verladeNr.set(nummer);

    // Encoding keeps a number such as A&1 in one query value, as A%261. The header is built after
    // the verification and so carries the flag as it stands by then.
    const request = dataServerRequest(this.appConfig, this.globalScope, 'GET', `${this.appConfig.verladungenUrlPath}?${VERLADE_NR}=${encodeURIComponent(nummer)}`, [
      new HttpHeader(auth_server_inaccessible, String(this.globalScope.authServerInaccessible)),
    ]);
    const answer = request ? await this.syncService.send(request) : undefined;
    if (!answer) {
      this.appConfig.verladeNr = undefined;
      this.globalScope.hideSpinner();
      return;
    }
    const appOutdated = verifyStatus === HTTP_MOVED_PERMANENTLY;

    if (answer.status === HTTP_OK) {
      await this.fetchTourSuccess(answer, appOutdated, nummer);
    } else if (answer.status === HTTP_MOVED_PERMANENTLY) {
      // The driver is told to update, yet the tour in this answer is still read and the login
      // completed.
      this.notification.showAppUpdateRequired();
      await this.fetchTourSuccess(answer, appOutdated, nummer);
    } else if (answer.status === HTTP_NOT_FOUND) {
      this.appConfig.verladeNr = undefined;
      this.eventBus.fireObservableEvent(
        this.eventFactory.createTranslatableEvent(VerladeNrLoginFailEvent, answer.status, answer.statusText),
      );
    } else if (answer.status !== 0 && (NetworkUtils.isHttpSuccess(answer) || NetworkUtils.isHttpFailure(answer))) {
      // Other success codes land here too: without one of the statuses above, the answer is not
      // read as a tour.
      this.globalScope.hideSpinner();
      this.fetchTourFailure(answer);
    }
    this.globalScope.hideSpinner();
  }

  async fetchTourSuccess(answer: HttpAnswer, appOutdated: boolean, nummer: string): Promise<void> {
    try {
      const payload: unknown = JSON.parse(answer.body);
      // JSON.parse accepts null and arrays, and typeof calls both objects, so they are ruled out
      // explicitly; the error thrown goes to the catch below.
      if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
        throw new Error('The answer is no tour object.');
      }
      // Read as every downloaded tour is: undecided orders go to the extra orders
      // dialog instead of into the tour (the server refuses reports on them), and
      // a tour already held (a second tap, a late answer) is replaced, not added.
      await this.syncService.readResponse(FetchableResources.TOUR_OBJECT, payload);
    } catch (e) {
      // A tour that cannot be read is a server problem; nobody is logged in with it.
      Logger.error('Fetched tour could not be read', e);
      this.fetchTourFailure(answer);
      return;
    }
    // Set after the tour was read and before the event fires, so listeners find the number in
    // place.
    this.appConfig.verladeNr = nummer;

    // The verification's verdict outranks the answer: HTTP_OK with appOutdated true is announced
    // as HTTP_MOVED_PERMANENTLY.
    const status = appOutdated ? HTTP_MOVED_PERMANENTLY : answer.status;
    const statusText = appOutdated ? HTTP_MOVED_PERMANENTLY_TEXT : answer.statusText;
    const event = this.eventFactory.createTranslatableEvent(VerladeNrLoginSuccessEvent, status, statusText);
    this.eventBus.fireObservableEvent(event);
    void this.notification.showInfoMessage(event.title ?? '', 2000, 'bottom', false, undefined, event.responseStatus, event.responseStatusText);
  }

  fetchTourFailure(answer: HttpAnswer): void {
    // With a prompt already on screen this alert is dropped, not postponed.
    if (this.notification.isPromptPresent()) {
      return;
    }
    void this.notification.showSyncErrorMessage(
      this.globalScope.text('tour.fetch#header'),
      this.globalScope.text('common.app-server.failure'),
      this.globalScope.text('common.ok'),
      undefined,
      answer.status,
      answer.statusText,
    );
  }

}
