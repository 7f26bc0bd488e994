/*
 * Sends the decisions on a list of extra orders to the data server, or hands them to the storage
 * service when there is no network or automatic sync is switched off. A caller that enters through
 * the background check gets that check first: only a clear "no" stops the decisions, and any other
 * result goes on to the sending step. That step first puts the orders on the pending list in the
 * global scope, then stores or posts. After a successful post the decided orders are merged and
 * listeners are told that the tours changed.
 */
import { AppEventBus } from '../../../app/app-event-bus';
import { ApplicationConfig } from '../../../app/application-config';
import { userId, verladeNr } from '../../../app/global-constants';
import { GlobalScope } from '../../../app/global-scope';
import {
  ERR_CONNECTION_REFUSED,
  HTTP_MOVED_PERMANENTLY,
  HTTP_OK,
  HTTP_SERVICE_UNAVAILABLE,
  HTTP_SERVICE_UNAVAILABLE_TEXT,
} from '../../../app/http-constants';
import { HttpHeader } from '../../../app/http-header';
import { NetworkUtils } from '../../../app/network-utils';
import { AuthFailEvent } from '../../../events/auth/auth-fail-event';
import { DataServerDownEvent } from '../../../events/auth/data-server-down-event';
import { TourenChangedEvent } from '../../../events/data/touren-changed-event';
import { RegistrationVerificationFailEvent } from '../../../events/registration/registration-verification-fail-event';
import { HttpAnswer, HttpTransport } from '../../../platform/http-transport';
import { Timers } from '../../../platform/timers';
import { AppEventFactory } from '../../../services/app-event-factory';
import { AuthService } from '../../../services/auth.service';
import { DeviceFeaturesService } from '../../../services/device-features.service';
import { NotificationService } from '../../../services/notification.service';
import { RequestWatch } from '../../../services/request-watch';
import { dataServerRequest, noAnswer, ServerClient } from '../../../services/server-client';
import { StorageService } from '../../../services/storage.service';
import { Logger } from '../../../utilities/logger';
import { Auftrag } from '../../auftrag/auftrag';
import { AuftragAkzeptanz } from './auftrag-akzeptanz';

/** Everything the dialog's sending needs; one bundle so the dialog can build it from DI. */
export interface ExtraAuftraegeDeps {
  appConfig: ApplicationConfig;
  globalScope: GlobalScope;
  eventBus: AppEventBus;
  eventFactory: AppEventFactory;
  http: HttpTransport;
  storage: StorageService;
  notifications: NotificationService;
  deviceFeatures: DeviceFeaturesService;
  authService: AuthService;
  timers: Timers;
}

/** Sends or stores the decisions of one extra orders dialog. One instance per dialog. */
export class ExtraAuftraegeUpdater {
  private readonly watch: RequestWatch;
  private readonly client: ServerClient;

  constructor(private readonly deps: ExtraAuftraegeDeps) {
    // The two timeouts are read once, here; the tour case, user and path are read from the
    // configuration anew for each request.
    this.watch = new RequestWatch(deps.timers, deps.deviceFeatures, deps.notifications, deps.globalScope, {
      clientTimeout: deps.appConfig.clientTimeout,
      serverTimeout: deps.appConfig.dataServerTimeout,
      useSequence: false,
      // The event is created when the watch calls this, not when the updater is built.
      fireServerDown: () =>
        deps.eventBus.fireObservableEvent(
          deps.eventFactory.createTranslatableEvent(DataServerDownEvent, HTTP_SERVICE_UNAVAILABLE, HTTP_SERVICE_UNAVAILABLE_TEXT),
        ),
    });
    // Client and getter share one watch, which is how `slowDataServerResponse` learns about the
    // requests sent here.
    this.client = new ServerClient(deps.http, { name: 'Data server', watch: this.watch });
  }

  /** A request of this dialog is under way and was neither answered nor reported. */
  get slowDataServerResponse(): boolean {
    return this.watch.pending;
  }

  /**
   * An order without a decision (null or undefined) makes this false. An empty list counts as
   * fully decided.
   */
  static checkIfAllAuftraegeAcceptedOrRejected(auftraege: readonly Auftrag[]): boolean {
    return auftraege.every(a => a.akzeptiert === true || a.akzeptiert === false);
  }

  /** Background check first; without network, or without a verdict, the decisions are stored. */
  async updateExtraAuftraegeCheckAuthRegular(auftraege: readonly Auftrag[]): Promise<boolean> {
    const { appConfig, deviceFeatures, authService, eventFactory, eventBus } = this.deps;
    // Offline the check is skipped. `updateExtraAuftraege` looks at the network again by itself
    // and stores if it is still missing.
    if (!deviceFeatures.hasNetworkConnection()) {
      return this.updateExtraAuftraege(auftraege);
    }
    // Selects both the check and the event that reports its failure, so the two must stay in step.
    const single = appConfig.isSingleTourCase();
    // Three outcomes: true, false, or undefined for a check that gave no answer or threw.
    let verdict: boolean | undefined;
    try {
      verdict = single ? await authService.verifyRegistrationRegular() : await authService.checkAuthRegular();
    } catch (e) {
      Logger.error(single ? 'VerifyRegistration-Regular could not be executed!' : 'AuthCheck-Regular could not be executed!', e);
      verdict = undefined;
    }
    // Compare with false strictly: `!verdict` would also stop the decisions when the check merely
    // could not be carried out.
    if (verdict === false) {
      const event = single
        ? eventFactory.createTranslatableEvent(RegistrationVerificationFailEvent)
        : eventFactory.createTranslatableEvent(AuthFailEvent);
      event.showConfirm = true;
      eventBus.fireObservableEvent(event);
      // True does not prove that anything was sent: here nothing is sent or stored, and the
      // pending list stays as it was.
      return true;
    }
    return this.updateExtraAuftraege(auftraege);
  }

  /**
   * Resolves to true after a post that counts as successful, and to false when the decisions were
   * stored, could not be stored, or the post failed. `auftraege` must not be the scope's pending
   * list itself, because that array is emptied before the loop reads the orders.
   */
  async updateExtraAuftraege(auftraege: readonly Auftrag[]): Promise<boolean> {
    const { globalScope, deviceFeatures, storage, notifications } = this.deps;
    globalScope.showSpinner();
    const pending = globalScope.pendingExtraAuftraege;
    // Emptied in place, so whoever holds this array sees the new content too.
    pending.length = 0;
    const akzeptanzen: AuftragAkzeptanz[] = [];
    for (const auftrag of auftraege) {
      if (!pending.includes(auftrag)) {
        pending.push(auftrag);
      }
      // Anything but true goes out as a rejection, so an undecided order would be rejected.
      // Callers have to make sure first that all are decided.
      akzeptanzen.push(new AuftragAkzeptanz(auftrag.id as number, auftrag.akzeptiert === true));
    }
    const online = deviceFeatures.hasNetworkConnection();
    // Only an explicit false turns sending off; with preferences missing or the setting undefined
    // the decisions are posted.
    if (!online || globalScope.userPreferences?.autoSync === false) {
      try {
        await storage.saveAuftraegeAkzeptanz(akzeptanzen);
      } catch (e) {
        // Nothing is lost silently: the driver learns that the decisions were not kept.
        Logger.error('Auftraege-Akzeptanz could not be stored!', e);
        globalScope.hideSpinner();
        this.showFailure();
        return false;
      }
      // Listeners are told only after the saving succeeded. The merge is not run on this path.
      this.fireTourenChanged();
      globalScope.hideSpinner();
      if (!online) {
        void notifications.showClientNetworkError();
      } else {
        void notifications.showInfoMessage(this.deps.globalScope.text('extra-auftraege.stored-locally'), 2000, 'bottom', false);
      }
      return false;
    }
    const answer = await this.post(akzeptanzen);
    // Status 200 alone is not enough: an HTML page with that status runs on to the failure message
    // below, which then shows 200 as its status.
    if (answer.status === HTTP_OK && !NetworkUtils.isHtmlPage(answer)) {
      this.updateExtraAuftraegeSuccess();
      globalScope.hideSpinner();
      return true;
    }
    if (answer.status === HTTP_MOVED_PERMANENTLY) {
      notifications.showAppUpdateRequired();
      // Sent on elsewhere, the decisions never reached the data server.
      if (!answer.unreadableRedirect) {
        this.updateExtraAuftraegeSuccess();
        return true;
      }
    }
    globalScope.hideSpinner();
    // A refused connection returns false without a message from here; other failures are reported
    // with their status.
    if (answer.status !== ERR_CONNECTION_REFUSED) {
      this.updateExtraAuftraegeFailure(answer);
    }
    return false;
  }

  /** Accepted orders join their tour; every order whose tour is known leaves the pending list. */
  updateExtraAuftraegeSuccess(): void {
    this.deps.globalScope.mergeDecidedExtraAuftraege();
    this.fireTourenChanged();
  }

  /**
   * Stays silent while a prompt is open, so that messages do not pile up.
   */
  updateExtraAuftraegeFailure(answer: HttpAnswer): void {
    if (this.deps.notifications.isPromptPresent()) {
      return;
    }
    void this.deps.notifications.showSyncErrorMessage(
      this.deps.globalScope.text('extra-auftraege-akzeptanz.post#header'),
      this.deps.globalScope.text('common.app-server.failure'),
      this.deps.globalScope.text('common.ok'),
      undefined,
      answer.status,
      answer.statusText,
    );
  }

  /**
   * Used when storing failed, so unlike the sync error there is no status to show.
   */
  private showFailure(): void {
    if (!this.deps.notifications.isPromptPresent()) {
      void this.deps.notifications.showErrorMessage(
        this.deps.globalScope.text('extra-auftraege-akzeptanz.post#header'),
        this.deps.globalScope.text('common.tryLater'),
        this.deps.globalScope.text('common.ok'),
      );
    }
  }

  /**
   * Callers can read a status in either case: if no request could be built, or sending yields
   * nothing, `noAnswer()` stands in.
   */
  private async post(akzeptanzen: AuftragAkzeptanz[]): Promise<HttpAnswer> {
    const { appConfig, globalScope } = this.deps;
    const request = dataServerRequest(appConfig, globalScope, 'POST', appConfig.akzeptanzUrlPath, [this.scopeHeader()], JSON.stringify(akzeptanzen));
    return (request && (await this.client.send(request))) || noAnswer();
  }

  /** Whose decisions these are, so the server keeps them to the caller's own orders. */
  private scopeHeader(): HttpHeader | undefined {
    const { appConfig } = this.deps;
    if (appConfig.isSingleTourCase()) {
      const nr = appConfig.verladeNr;
      // Only undefined and null leave the header out. A plain truth test would also drop a 0,
      // which for the user id below becomes the header value "0".
      return nr === undefined || nr === null ? undefined : new HttpHeader(verladeNr, nr);
    }
    const id = appConfig.authUser?.userId;
    return id === undefined || id === null ? undefined : new HttpHeader(userId, String(id));
  }

  /**
   * If the scope has no tours yet, an empty list is created and kept there, and the event carries
   * that same array.
   */
  private fireTourenChanged(): void {
    this.deps.eventBus.fireObservableEvent(new TourenChangedEvent((this.deps.globalScope.touren ??= [])));
  }

}
