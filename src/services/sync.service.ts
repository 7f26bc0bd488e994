import { Injectable } from '@angular/core';

import { AppEventBus } from '../app/app-event-bus';
import { ApplicationConfig } from '../app/application-config';
import { FetchableResources } from '../app/fetchable-resources';
import { auth_server_inaccessible, userId, verladeNr } from '../app/global-constants';
import { GlobalScope } from '../app/global-scope';
import {
  ERR_CONNECTION_REFUSED,
  HTTP_MOVED_PERMANENTLY,
  HTTP_OK,
  HTTP_SERVICE_UNAVAILABLE,
  HTTP_SERVICE_UNAVAILABLE_TEXT,
} from '../app/http-constants';
import { HttpHeader } from '../app/http-header';
import { NetworkUtils } from '../app/network-utils';
import { AuthFailEvent } from '../events/auth/auth-fail-event';
import { DataServerDownEvent } from '../events/auth/data-server-down-event';
import { TourenChangedEvent } from '../events/data/touren-changed-event';
import { RegistrationVerificationFailEvent } from '../events/registration/registration-verification-fail-event';
import { Auftrag } from '../pages/auftrag/auftrag';
import { Sendungsstatus } from '../pages/auftrag/status/sendungsstatus';
import { AuftragAkzeptanz } from '../pages/tour/extra-auftraege/auftrag-akzeptanz';
import { Tour } from '../pages/tour/tour';
import { HttpAnswer, HttpRequest, HttpTransport } from '../platform/http-transport';
import { Timers } from '../platform/timers';
import { Logger } from '../utilities/logger';
import { nextTask } from '../utilities/next-task';
import { parseJsonInSlices } from '../utilities/json-in-slices';
import { AppEventFactory } from './app-event-factory';
import { AuthService } from './auth.service';
import { DeviceFeaturesService } from './device-features.service';
import { ExtraAuftraegeDialog } from './extra-auftraege-dialog';
import { NotificationService } from './notification.service';
import { RequestWatch } from './request-watch';
import { dataServerRequest, noAnswer, ServerClient } from './server-client';
import { StatusTuple } from './status-tuple';
import { StorageService } from './storage.service';

/** A pull-to-refresh control whose animation ends when it is completed. */
export interface RefresherHandle {
  complete(): void;
}

/** How one upload step ended: sent, refused or unanswered, or stopped for lack of network. */

/** Who asked for a synchronisation: the driver (button, menu, pull) or the app itself (after a report). */
export type SyncTrigger = 'driver' | 'automatic';

/** What one run has told the driver so far; a run speaks once. */
class SyncRun {
  failureShown = false;
  unanswered = false;
  /** The status upload's success toast, held until the decisions have gone out too. */
  successToast?: () => void;
  /** Whose upload it was (the value of its userId or verladeNr header). */
  sentAs?: string;
  /** Pull-to-refresh controls of the run and of the requests that joined it. */
  readonly refreshers: RefresherHandle[] = [];
  /** A synchronisation was asked for while this run was under way. */
  joined = false;
  /** Both uploads of the run reached the server. */
  allSent = false;
  /** The phone had no network for an upload: the run ends there. */
  offline = false;
  /** The busy indicator was hidden and the pull controls completed. */
  ended = false;
  /** A request joined after that and needs the same. */
  joinedLate = false;

  constructor(
    public trigger: SyncTrigger,
    /** A run of its own steps holds the success toast back; a single upload shows it at once. */
    readonly wholeRun = false,
  ) {}
}

function isSuccess(answer: HttpAnswer): boolean {
  return answer.status >= 200 && answer.status < 300;
}

/** Tours or statuses of an answer read in one task: a few, so that no task grows long with 200 tours. */
const ELEMENTS_PER_TASK = 20;

/**
 * Talks to the data server: downloads tours and selectable statuses into the
 * global state, and uploads the stored status reports and extra-order decisions.
 * Every data request is preceded by the background check at the auth server.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  /** Number of undecided extra orders in the tour read last. */
  extraAuftraege = 0;

  private readonly watch: RequestWatch;
  /** The answer being read; the next one is put in place after it. */
  private reading: Promise<void> = Promise.resolve();
  private readonly client: ServerClient;
  /** The run under way; a synchronisation asked for meanwhile joins it instead of sending its reports again. */
  private ongoing?: { run: SyncRun; done: Promise<void> };

  constructor(
    private readonly config: ApplicationConfig,
    private readonly globalScope: GlobalScope,
    private readonly eventFactory: AppEventFactory,
    private readonly eventBus: AppEventBus,
    http: HttpTransport,
    private readonly storage: StorageService,
    private readonly notifications: NotificationService,
    private readonly deviceFeatures: DeviceFeaturesService,
    private readonly authService: AuthService,
    timers: Timers,
    private readonly extraAuftraegeDialog: ExtraAuftraegeDialog,
  ) {
    this.watch = new RequestWatch(timers, deviceFeatures, notifications, globalScope, {
      clientTimeout: config.clientTimeout,
      serverTimeout: config.dataServerTimeout,
      useSequence: true,
      fireServerDown: () =>
        this.eventBus.fireObservableEvent(
          this.eventFactory.createTranslatableEvent(DataServerDownEvent, HTTP_SERVICE_UNAVAILABLE, HTTP_SERVICE_UNAVAILABLE_TEXT),
        ),
    });
    this.client = new ServerClient(http, { name: 'Data server', watch: this.watch });
  }

  /** A watched request to the data server, also for screens sending on its behalf; undefined when no answer came at all. */
  send(request: HttpRequest): Promise<HttpAnswer | undefined> {
    return this.client.send(request);
  }

  /** A watched request; no answer at all comes back as status 0. */
  private async sendWatched(request: HttpRequest): Promise<HttpAnswer> {
    return (await this.client.send(request)) ?? noAnswer();
  }

  private dataRequest(method: HttpRequest['method'], path: string, extra: HttpHeader[], body?: string): HttpRequest | undefined {
    return dataServerRequest(this.config, this.globalScope, method, path, extra, body);
  }

  // --- request watch, shared with the screens that send data-server requests ---

  get slowDataServerResponse(): boolean {
    return this.watch.pending;
  }
  set slowDataServerResponse(value: boolean) {
    this.watch.pending = value;
  }

  get currentRequestSequence(): number {
    return this.watch.sequence;
  }
  set currentRequestSequence(value: number) {
    this.watch.sequence = value;
  }

  checkTimeouts(): void {
    this.watch.checkTimeouts();
  }

  checkSlowNetworkTimeout(): void {
    this.watch.checkSlowNetworkTimeout();
  }

  // --- download ---

  /**
   * Background check, then the download. True when the data were read, and also when
   * the check failed (its event then brings the only message).
   */
  async fetchDataSafe(kind: FetchableResources, path: string): Promise<boolean> {
    this.globalScope.showSpinner();
    const verdict = await this.backgroundCheck();
    if (verdict === 'error' || verdict === undefined) {
      this.globalScope.hideSpinner();
      return false;
    }
    if (!verdict) {
      this.globalScope.hideSpinner();
      this.fireCheckFailed();
      return true;
    }
    try {
      return await this.fetchData(kind, path);
    } catch (e) {
      this.globalScope.hideSpinner();
      Logger.error('Data could not be fetched!', e);
      return false;
    }
  }

  /** One GET request; true when the data were received and read. The callers hide the busy indicator. */
  async fetchData(kind: FetchableResources, path: string): Promise<boolean> {
    if (!this.deviceFeatures.hasNetworkConnection()) {
      await this.notifications.showClientNetworkError();
      return false;
    }
    const extra: HttpHeader[] = [];
    if (this.globalScope.authServerInaccessible === true) {
      extra.push(new HttpHeader(auth_server_inaccessible, 'true'));
    }
    const userHeader = this.userIdHeader();
    if (userHeader) extra.push(userHeader);
    const request = this.dataRequest('GET', path, extra);
    if (!request) return false;
    const answer = await this.sendWatched(request);
    if (answer.status === HTTP_OK) {
      return this.fetchDataSuccess(kind, answer);
    }
    if (answer.status === HTTP_MOVED_PERMANENTLY) {
      this.notifications.showAppUpdateRequired();
      return this.fetchDataSuccess(kind, answer);
    }
    return false;
  }

  /** Reads the answer into the global state; a body that does not read ends with false and no busy indicator. */
  async fetchDataSuccess(kind: FetchableResources, answer: HttpAnswer): Promise<boolean> {
    try {
      await this.readResponseText(kind, answer.body);
    } catch (e) {
      Logger.error('The data server answer could not be read:', e);
      this.globalScope.hideSpinner();
      return false;
    }
    this.globalScope.authServerInaccessible = false;
    return true;
  }

  /**
   * Puts a payload into the global state. Every element is read before anything
   * changes, so a payload that does not read leaves the lists as they were. The
   * elements are read a slice per task: a big answer does not hold up a tap.
   * Answers are put in place in the order they came, whatever their size.
   */
  readResponse(kind: FetchableResources, payload: unknown): Promise<void> {
    return this.inTurn(kind, () => payload);
  }

  /**
   * `readResponse` of an answer's text, parsed in its turn a slice per task.
   * `accept` sees the parsed payload first: it may refuse it by throwing, or
   * keep it out of the lists by answering false.
   */
  readResponseText(kind: FetchableResources, body: string, accept?: (payload: unknown) => boolean): Promise<void> {
    return this.inTurn(kind, async () => {
      const payload = await parseJsonInSlices(body, nextTask);
      return !accept || accept(payload) ? payload : undefined;
    });
  }

  private inTurn(kind: FetchableResources, produce: () => unknown): Promise<void> {
    const turn = this.reading.then(async () => {
      const payload: unknown = await produce();
      if (payload === undefined || payload === null) return;
      const records: (Sendungsstatus | Tour)[] = [];
      const elements = Array.isArray(payload) ? payload : [payload];
      for (let i = 0; i < elements.length; i++) {
        if (i > 0 && i % ELEMENTS_PER_TASK === 0) await nextTask();
        this.readElement(kind, payload, elements[i], i, records);
      }
      this.putResponse(kind, payload, elements, records);
    });
    this.reading = turn.catch(() => undefined);
    return turn;
  }

  private readElement(kind: FetchableResources, payload: unknown, element: unknown, index: number, records: (Sendungsstatus | Tour)[]): void {
    const statusKind = kind === FetchableResources.SENDUNGSSTATI_ARRAY || kind === FetchableResources.SENDUNGSSTATUS_OBJECT;
    try {
      records.push(statusKind ? Sendungsstatus.fromJSON(element) : Tour.fromJSON(element));
    } catch (error) {
      // One record that cannot be read at all must not cost the driver the others.
      if (!Array.isArray(payload)) throw error;
      Logger.warn(`Element ${index} of the answer left out:`, error instanceof Error ? error.message : String(error));
    }
  }

  /** Every element is read: the lists change only now. */
  private putResponse(kind: FetchableResources, payload: unknown, elements: unknown[], records: (Sendungsstatus | Tour)[]): void {
    if (elements.length > 0 && records.length === 0) {
      throw new Error('No element of the answer could be read.');
    }
    const firstLoad = !this.globalScope.selectableStati || this.globalScope.selectableStati.length === 0;

    if (kind === FetchableResources.SENDUNGSSTATI_ARRAY) {
      this.emptyList('selectableStati');
    } else if (kind === FetchableResources.TOUREN_ARRAY) {
      this.emptyList('touren');
      // The driver's own tours are in; from now on they are the ones stored.
      this.globalScope.storedTourenOfOtherDriver = false;
    }
    if (Array.isArray(payload) && payload.length === 0) {
      this.fireTourenChanged();
    }
    for (const record of records) this.parseSingleResult(record, firstLoad);
  }

  /** Puts one read element into the global state. */
  private parseSingleResult(record: Tour | Sendungsstatus, firstLoad: boolean): void {
    if (record instanceof Tour) {
      this.putTour(record, firstLoad);
    } else {
      this.putSendungsstatus(record);
    }
  }

  /**
   * After a status download that failed: the statuses stored for offline work,
   * when none are held. A phone that has a network but no answer from the server
   * (a dead zone) must still let the driver report.
   */
  async useFallbackSelectableStati(): Promise<void> {
    if (this.globalScope.selectableStati && this.globalScope.selectableStati.length > 0) return;
    try {
      const stored = await this.storage.loadFallbackSelectableStati();
      if (stored && stored.length > 0 && !this.globalScope.selectableStati?.length) this.globalScope.selectableStati = stored;
    } catch (e) {
      Logger.error('Stored Fallback-Sendungsstati could not be loaded!', e);
    }
  }

  /** Opens the extra orders dialog over the current screen without waiting for it. */
  showExtraAuftraegeModal(tour: Tour, extraAuftraege: Auftrag[]): void {
    this.extraAuftraegeDialog.open(extraAuftraege, tour).catch(e => Logger.error('The extra orders dialog could not be opened:', e));
  }

  // --- upload ---

  /** Connection and background check, then a synchronisation run. */
  async syncDataSafe(refresher?: RefresherHandle, trigger: SyncTrigger = 'driver'): Promise<void> {
    if (!this.deviceFeatures.hasNetworkConnection()) {
      this.stopRefresher(refresher);
      await this.notifications.showClientNetworkError();
      return;
    }
    const verdict = await this.backgroundCheck();
    if (verdict === true) {
      await this.syncData(refresher, trigger);
      return;
    }
    // Also after a refused check, so that the pull animation does not stay behind the alert.
    this.stopRefresher(refresher);
    if (verdict === false) this.fireCheckFailed();
  }

  async syncData(refresher?: RefresherHandle, trigger: SyncTrigger = 'driver'): Promise<void> {
    this.globalScope.showSpinner();
    await this.loadAuftragStati(refresher, trigger);
  }

  /** Whether a run is under way (a synchronisation asked for now would join it). */
  isSyncing(): boolean {
    return this.ongoing !== undefined;
  }

  /**
   * The run: status reports, then decisions, then the selectable statuses.
   * While one is under way a second one would upload the same reports again
   * (on a slow link the first upload can take a minute): the request joins the
   * run instead and shares its outcome. When the run succeeded and reports or
   * decisions were stored meanwhile, one more run sends them.
   */
  async loadAuftragStati(refresher?: RefresherHandle, trigger: SyncTrigger = 'automatic'): Promise<void> {
    const ongoing = this.ongoing;
    if (ongoing) {
      ongoing.run.joined = true;
      if (ongoing.run.ended) ongoing.run.joinedLate = true;
      if (trigger === 'driver') ongoing.run.trigger = 'driver';
      if (refresher) ongoing.run.refreshers.push(refresher);
      await ongoing.done;
      return;
    }
    const run = new SyncRun(trigger, true);
    if (refresher) run.refreshers.push(refresher);
    const current = { run, done: Promise.resolve() };
    this.ongoing = current;
    current.done = this.runWithFollowUps(current);
    await current.done;
  }

  /** Runs, then once more while requests joined a run that succeeded and something was stored meanwhile. */
  private async runWithFollowUps(current: { run: SyncRun; done: Promise<void> }): Promise<void> {
    try {
      await this.runSteps(current.run);
      while (current.run.joined && current.run.allSent && !(await this.storedNothing())) {
        const next = new SyncRun(current.run.trigger, true);
        next.refreshers.push(...current.run.refreshers.splice(0));
        current.run = next;
        if (next.trigger === 'driver') this.globalScope.showSpinner();
        await this.runSteps(next);
      }
    } finally {
      // From the last await to here nobody can join; whoever joined after the end showed
      // the busy indicator and may hold a pull control.
      if (current.run.joinedLate) this.endRun(current.run);
      if (this.ongoing === current) this.ongoing = undefined;
    }
  }

  private async storedNothing(): Promise<boolean> {
    try {
      return await this.storage.isDataSynced();
    } catch {
      return true;
    }
  }

  private async runSteps(run: SyncRun): Promise<void> {
    try {
      const stati = await this.storage.loadAuftragStati();
      const reports = await this.postAuftragStati(stati ?? [], run);
      if (run.offline) return this.endRun(run);
      const akzeptanzen = await this.storage.loadAuftraegeAkzeptanz();
      const decisions = await this.postAuftraegeAkzeptanz(akzeptanzen ?? [], run);
      if (run.offline) return this.endRun(run);
      // Success only when everything of the run went out.
      if (decisions) run.successToast?.();
      run.allSent = reports && decisions;
    } catch (e) {
      Logger.error('Stored data could not be read for the synchronisation:', e);
      return this.endRun(run);
    }
    try {
      if (await this.fetchData(FetchableResources.SENDUNGSSTATI_ARRAY, this.config.statiUrlPath)) {
        await this.storage.saveFallbackSelectableStati().catch(e => Logger.warn('Fallback-Sendungsstati could not be saved!', e));
      }
    } catch (e) {
      Logger.error('Sendungsstati konnten aus dem AppServer nicht heruntergeladen werden!', e);
    }
    this.endRun(run);
    if (run.unanswered && !run.failureShown && run.trigger === 'driver') this.showNoAnswer();
  }

  /** Reads the tours of the answer, then removes exactly the reports that were sent. */
  async postAuftragStatiSuccess(answer: HttpAnswer, sent: StatusTuple[], run = new SyncRun('automatic')): Promise<boolean> {
    const single = this.config.isSingleTourCase();
    const kind = single ? FetchableResources.TOUR_OBJECT : FetchableResources.TOUREN_ARRAY;
    try {
      // A big answer is parsed and put in place a slice per task: a tap meanwhile is not held up.
      await this.readResponseText(kind, answer.body, payload => {
        // Only the tours the server sends after an update confirm it: anything else (null,
        // an object where a list belongs) stored nothing, so the reports must stay.
        const readsAsTours = Array.isArray(payload) || (single && payload !== null && typeof payload === 'object');
        if (!readsAsTours) throw new Error('The answer holds no tours.');
        // Another driver logged in while it was under way: these tours are not his.
        return run.sentAs === undefined || run.sentAs === this.uploadScopeHeader()?.value;
      });
    } catch (e) {
      // The reports stay stored and go out again with the next run.
      Logger.error('The answer to the status upload could not be read:', e);
      this.globalScope.hideSpinner();
      this.syncDataFailure(answer, run);
      return false;
    }
    try {
      await this.storage.removeAuftragStati(sent);
    } catch (e) {
      Logger.error('Sent Auftraege-Stati could not be removed:', e);
    }
    const dictionary = this.globalScope.dictionary;
    if (dictionary) {
      const text = `${dictionary.getTranslatedTextFor('sync.success')} ${this.extraAuftraege} ${dictionary.getTranslatedTextFor('extra-auftraege.message')}`;
      const toast = () => void this.notifications.showInfoMessage(text, 2000, 'bottom', false, undefined, answer.status, answer.statusText);
      if (run.wholeRun) run.successToast = toast;
      else toast();
    }
    return true;
  }

  /** Removes exactly the decisions that were sent and merges the decided extra orders into their tours. */
  async postAuftraegeAkzeptanzSuccess(sent: AuftragAkzeptanz[]): Promise<void> {
    try {
      await this.storage.removeAuftraegeAkzeptanz(sent);
    } catch (e) {
      Logger.error('Sent Auftraege-Akzeptanz could not be removed:', e);
    }
    this.globalScope.mergeDecidedExtraAuftraege();
    this.fireTourenChanged();
  }

  /** The failure alert; within one run only the first failure shows it. */
  syncDataFailure(answer: HttpAnswer, run?: SyncRun): void {
    const dictionary = this.globalScope.dictionary;
    if (!dictionary || run?.failureShown || this.notifications.isPromptPresent()) return;
    if (run) run.failureShown = true;
    void this.notifications.showSyncErrorMessage(
      dictionary.getTranslatedTextFor('sync.failure#header'),
      dictionary.getTranslatedTextFor('common.app-server.failure'),
      dictionary.getTranslatedTextFor('common.ok'),
      undefined,
      answer.status,
      answer.statusText,
    );
  }

  stopRefresher(refresher?: RefresherHandle): void {
    try {
      refresher?.complete();
    } catch (e) {
      Logger.warn('The pull-to-refresh control could not be completed:', e);
    }
  }

  // --- the uploads, and their helpers ---

  /** True when the server confirmed the reports; without a network the run is marked offline and ends. */
  async postAuftragStati(stati: StatusTuple[], run = new SyncRun('automatic')): Promise<boolean> {
    if (!this.deviceFeatures.hasNetworkConnection()) {
      run.offline = true;
      await this.notifications.showClientNetworkError();
      return false;
    }
    const scope = this.uploadScopeHeader();
    run.sentAs = scope?.value;
    const request = this.dataRequest('POST', this.config.auftraegeUrlPath, scope ? [scope] : [], JSON.stringify(stati));
    if (!request) return false;
    const answer = await this.sendWatched(request);
    if (answer.status === HTTP_OK) {
      return this.postAuftragStatiSuccess(answer, stati, run);
    }
    if (answer.status === HTTP_MOVED_PERMANENTLY) {
      this.notifications.showAppUpdateRequired();
      return this.postAuftragStatiSuccess(answer, stati, run);
    }
    this.uploadFailed(answer, run);
    return false;
  }

  /** True when the server took the decisions; without a network the run is marked offline and ends. */
  async postAuftraegeAkzeptanz(akzeptanzen: AuftragAkzeptanz[], run = new SyncRun('automatic')): Promise<boolean> {
    if (!this.deviceFeatures.hasNetworkConnection()) {
      run.offline = true;
      await this.notifications.showClientNetworkError();
      return false;
    }
    const scope = this.uploadScopeHeader();
    const request = this.dataRequest('POST', this.config.akzeptanzUrlPath, scope ? [scope] : [], JSON.stringify(akzeptanzen));
    if (!request) return false;
    const answer = await this.sendWatched(request);
    // A redirect elsewhere did not reach the server that keeps the decisions, nor did a portal's page.
    if ((answer.status === HTTP_OK || answer.status === HTTP_MOVED_PERMANENTLY) && !answer.unreadableRedirect && !NetworkUtils.isHtmlPage(answer)) {
      if (answer.status === HTTP_MOVED_PERMANENTLY) this.notifications.showAppUpdateRequired();
      await this.postAuftraegeAkzeptanzSuccess(akzeptanzen);
      return true;
    }
    if (answer.unreadableRedirect) this.notifications.showAppUpdateRequired();
    this.uploadFailed(answer, run);
    return false;
  }

  /** An error status shows the failure alert; no answer at all is only noted for the end of the run. */
  private uploadFailed(answer: HttpAnswer, run: SyncRun): void {
    run.successToast = undefined;
    if (answer.status === ERR_CONNECTION_REFUSED) {
      run.unanswered = true;
      return;
    }
    if (isSuccess(answer) || answer.status >= 300) {
      this.globalScope.hideSpinner();
      this.syncDataFailure(answer, run);
    }
  }

  /** Nothing of the run reached the server; the driver asked, so he learns that the data wait on the phone. */
  private showNoAnswer(): void {
    const dictionary = this.globalScope.dictionary;
    if (!dictionary || this.notifications.isPromptPresent()) return;
    void this.notifications.showSyncErrorMessage(
      dictionary.getTranslatedTextFor('sync.no-answer#header'),
      dictionary.getTranslatedTextFor('sync.no-answer#body'),
      dictionary.getTranslatedTextFor('common.ok'),
    );
  }

  /**
   * Whose data an upload is: the loading number's tour in the single-tour login,
   * else the driver. The decisions carry it too, so the server can keep every
   * write to the caller's own orders.
   */
  private uploadScopeHeader(): HttpHeader | undefined {
    if (this.config.isSingleTourCase()) {
      const nr = this.config.verladeNr;
      return nr === undefined || nr === null ? undefined : new HttpHeader(verladeNr, nr);
    }
    return this.userIdHeader();
  }

  private endRun(run: SyncRun): void {
    run.ended = true;
    this.globalScope.hideSpinner();
    for (const refresher of run.refreshers.splice(0)) this.stopRefresher(refresher);
  }

  /** The verdict of the auth server's background check; undefined when none came, 'error' when it broke. */
  private async backgroundCheck(): Promise<boolean | undefined | 'error'> {
    const single = this.config.isSingleTourCase();
    try {
      return single ? await this.authService.verifyRegistrationRegular() : await this.authService.checkAuthRegular();
    } catch (e) {
      Logger.error(single ? 'VerifyRegistration-Regular could not be executed!' : 'AuthCheck-Regular could not be executed!', e);
      return 'error';
    }
  }

  private fireCheckFailed(): void {
    const event = this.config.isSingleTourCase()
      ? this.eventFactory.createTranslatableEvent(RegistrationVerificationFailEvent)
      : this.eventFactory.createTranslatableEvent(AuthFailEvent);
    event.showConfirm = true;
    this.eventBus.fireObservableEvent(event);
  }

  private putSendungsstatus(status: Sendungsstatus): void {
    (this.globalScope.selectableStati ??= []).push(status);
  }

  private putTour(tour: Tour, firstLoad: boolean): void {
    const extra = tour.takeOverAuftraege();
    this.extraAuftraege = extra.length;
    const touren = (this.globalScope.touren ??= []);
    const at = tour.id === undefined ? -1 : touren.findIndex(t => t.id === tour.id);
    if (at >= 0) {
      touren[at] = tour;
    } else {
      touren.push(tour);
    }
    this.fireTourenChanged();
    if (!firstLoad && extra.length > 0) {
      this.showExtraAuftraegeModal(tour, extra);
    }
  }

  /** Empties a global list in place, so that holders of the list see the change. */
  private emptyList(name: 'touren' | 'selectableStati'): void {
    const list = this.globalScope[name];
    if (list) {
      list.length = 0;
    } else {
      this.globalScope[name] = [];
    }
  }

  private fireTourenChanged(): void {
    // Without a tour list held nothing changed; announcing a new empty one would
    // overwrite the tours stored for offline work.
    const touren = this.globalScope.touren;
    if (touren) {
      this.eventBus.fireObservableEvent(new TourenChangedEvent(touren));
    }
  }

  private userIdHeader(): HttpHeader | undefined {
    const id = this.config.authUser?.userId;
    return id === undefined || id === null ? undefined : new HttpHeader(userId, String(id));
  }

  /** A data-server request with the company account, systemId and deviceId; undefined without a login configuration. */
}
