import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, effect, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { AppEventBus } from '../../app/app-event-bus';
import { ApplicationConfig } from '../../app/application-config';
import { FetchableResources } from '../../app/fetchable-resources';
import { GlobalScope } from '../../app/global-scope';
import { StartupController } from '../../app/startup.controller';
import { TourenChangedEvent } from '../../events/data/touren-changed-event';
import { LocalizationPipe } from '../../pipes/localization.pipe';
import { Navigation, SideMenu } from '../../platform/ui';
import { DeviceFeaturesService } from '../../services/device-features.service';
import { NotificationService } from '../../services/notification.service';
import { StorageService, type StoredTouren } from '../../services/storage.service';
import { SyncService } from '../../services/sync.service';
import { Logger } from '../../utilities/logger';
import { afterFrames } from '../../utilities/after-frames';
import { whenIdle } from '../../utilities/when-idle';
import { nextTask } from '../../utilities/next-task';
import { SymbolComponent } from '../shared/symbol.component';
import { PageTexts } from '../shared/page-texts';
import { OrderCardParts } from '../tour/order-card-parts';
import { Tour } from '../tour/tour';
import { TourSorter } from './tour-sorter';
import { TourRows } from './tour-rows';
import { TourCardComponent } from './tour-card.component';
import { TourenTitle } from './touren-title';
import { Timers } from '../../platform/timers';
import { ExtraAuftraegeDialog } from '../../services/extra-auftraege-dialog';

const TEXT_KEYS = [
  'change-password.prompt',
  'unsent.reports',
  'touren.title',
  'sync.pull',
  'sync.refreshing',
  'touren.empty',
  'tour.verladeNummer',
  'tour.relation',
  'tour.dispoDatum',
  'sync.title',
] as const;

/** How often a failure held back by a message on screen looks again. */
const PROMPT_RECHECK_MS = 300;
/**
 * Cards drawn at once: a phone's screenful (a card with the header takes some
 * 136 px; a tall phone shows six). Each card more holds up the first frame.
 */
export const FIRST_TOURS = 7;
/**
 * Cards added per task after those, so that no task grows long: with the frame's own work five
 * cards took 50-60 ms on a slow phone, and up to twice that in a slow moment; with three, a long
 * list still brought some thirty tasks over 50 ms in its first seconds on a slow phone.
 */
export const MORE_TOURS = 2;

/** The driver's tours, incomplete ones first. */

@Component({
  selector: 'app-touren',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    SymbolComponent,
    TourCardComponent,
  ],
  providers: [LocalizationPipe],
  templateUrl: './touren.component.html',
  styleUrls: ['../shared/card-markings.scss', '../shared/symbols.scss', './touren.component.scss'],
})
export class TourenComponent implements OnInit, OnDestroy {
  private readonly globalScope = inject(GlobalScope);
  private readonly appConfig = inject(ApplicationConfig);
  private readonly eventBus = inject(AppEventBus);
  private readonly navigation = inject(Navigation);
  private readonly sideMenu = inject(SideMenu);
  private readonly sync = inject(SyncService);
  private readonly storage = inject(StorageService);
  private readonly notifications = inject(NotificationService);
  private readonly deviceFeatures = inject(DeviceFeaturesService);
  private readonly localize = inject(LocalizationPipe);
  private readonly startup = inject(StartupController);
  private readonly extraAuftraegeDialog = inject(ExtraAuftraegeDialog);
  private readonly timers = inject(Timers);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly cardParts = inject(OrderCardParts);
  private fetchFailureShown = false;

  /** The global tour list itself; every set redraws, also with the same list changed in place. */
  readonly touren = signal<Tour[]>([], { equal: () => false });
  readonly keineTourFuerFahrer = signal(false);
  private readonly tourRows = new TourRows(d => String(this.localize.transform(d)));
  /** Rows of unchanged tours are kept, so that a download redraws only the cards that changed. */
  readonly rows = computed(() => this.tourRows.list(this.touren()));
  /** How many cards are drawn; grows to all of them a few per task, never shrinks. */
  private readonly shown = signal(FIRST_TOURS);
  readonly shownRows = computed(() => this.rows().first(this.shown()));
  private moreRowsPending = false;
  /** The tours changed in this turn: one sort for the lot, not one per downloaded tour. */
  private sortPending = false;
  private pendingTouren?: Tour[];
  firstLogin = false;
  userName = '';
  texts!: PageTexts<(typeof TEXT_KEYS)[number]>;
  title = '';

  private appEventBusSubscription?: Subscription;
  /** Reading the stored tours behind the first ones shown. */
  private storedRest?: Promise<unknown>;
  private tapAfterRest?: Tour;
  /** A tours-changed event came: stored tours read later must not cover it. */
  private tourenArrived = false;
  private destroyed = false;

  constructor() {
    effect(() => {
      if (this.rows().length > this.shown() && !this.moreRowsPending) {
        this.moreRowsPending = true;
        const more = () => {
          this.moreRowsPending = false;
          if (this.destroyed) return;
          this.shown.update(n => n + MORE_TOURS);
          // Built in this task, not in the next frame's: drawn there with the frame's own work,
          // the cards made one long task of it.
          this.changes.detectChanges();
        };
        // The first screenful reaches the screen before the rest is built: a task that
        // builds more cards in between would hold up the frame that shows it.
        if (this.shown() === FIRST_TOURS) afterFrames(this.timers, more);
        else this.timers.setTimeout(more, 0);
      }
    });
  }

  ngOnInit(): void {
    this.sideMenu.enable(true);
    this.texts = new PageTexts(this.globalScope.dictionary, TEXT_KEYS);
    this.userName = this.appConfig.authUser?.name ?? '';
    this.title = TourenTitle.of(this.texts.get('touren.title'), this.userName);
    if (!this.appConfig.isSingleTourCase()) {
      this.firstLogin = this.navigation.params()['firstLogin'] === true;
    }
    this.appEventBusSubscription = this.eventBus.observableEventStream.subscribe(event => {
      if (event instanceof TourenChangedEvent) {
        this.onTourenChanged(event.changedTouren);
      }
    });
    void this.showStoredTouren();
    void this.fetchSelectableStati().then(() => this.fetchTouren());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.appEventBusSubscription?.unsubscribe();
  }

  ionViewWillEnter(): void {
    this.sortByAbschluss();
  }

  ionViewDidEnter(): void {
    // Once the list is up, get the number format ready, so that a tap on a tour does not wait for it
    // (the screen preloader gets the tour screen's code): its later steps follow in tasks of their
    // own, not in idle periods, which a list still drawing its cards leaves few of.
    this.localize.prepareNumbers(whenIdle, step => void nextTask().then(step));
    // The tour screen's order cards are copies of parts built once: built now, they cost the tap nothing.
    this.cardParts.prepareWhenIdle();
    if (!this.appConfig.isSingleTourCase() && this.firstLogin) {
      this.firstLogin = false;
      // Not over an extra orders dialog: the hint stays until tapped and would cover its buttons.
      void this.extraAuftraegeDialog.whenNoneOpen().then(() => {
        if (!this.destroyed) void this.notifications.showInfoMessage(this.texts.get('change-password.prompt'), undefined, 'middle', true);
      });
    }
  }

  openMenu(): void {
    void this.sideMenu.open();
  }

  syncData(): void {
    void this.sync.syncDataSafe();
  }

  doRefresh(event: RefresherCustomEvent): void {
    void this.sync.syncDataSafe(event.target);
  }

  showTour(tour: Tour): void {
    // The tour screen works on the tours held: not before the stored ones are all read.
    const rest = this.storedRest;
    if (rest) {
      // A second tap meanwhile counts once, for the tour tapped last.
      const first = this.tapAfterRest === undefined;
      this.tapAfterRest = tour;
      if (first) {
        void rest.then(
          () => this.showTourTapped(),
          () => (this.tapAfterRest = undefined),
        );
      }
      return;
    }
    if (TourSorter.hasAuftraege(tour)) {
      void this.navigation.push('tour', { tour });
      return;
    }
    const d = this.globalScope.dictionary;
    const text = (key: string) => d?.getTranslatedTextFor(key) ?? key;
    void this.notifications.showSyncErrorMessage(text('tour.empty#header'), text('tour.empty#body'), text('common.ok'));
  }

  private showTourTapped(): void {
    const tour = this.tapAfterRest;
    this.tapAfterRest = undefined;
    if (tour && !this.destroyed) this.showTour(tour);
  }

  sortByAbschluss(): void {
    const list = this.touren();
    if (list.length > 0) {
      TourSorter.sortByAbschluss(list);
      this.touren.set(list);
    }
  }

  async fetchSelectableStati(): Promise<void> {
    const stati = this.globalScope.selectableStati;
    if (!stati || stati.length === 0) {
      if (this.deviceFeatures.hasNetworkConnection()) {
        void this.sync.fetchDataSafe(FetchableResources.SENDUNGSSTATI_ARRAY, this.appConfig.statiUrlPath).then(ok => {
          if (ok) {
            this.storage.saveFallbackSelectableStati().catch(e => Logger.warn('Fallback-Sendungsstati could not be saved!', e));
          } else {
            this.fetchFailed('sendungsstati.fetch#header');
            void this.sync.useFallbackSelectableStati();
          }
        });
      } else {
        try {
          this.globalScope.selectableStati = (await this.storage.loadFallbackSelectableStati()) ?? [];
        } catch (e) {
          Logger.error('Stored Fallback-Sendungsstati could not be loaded!', e);
        }
      }
    }
    try {
      this.globalScope.selectableStatiOccurrences = (await this.storage.loadSelectableStatiOccurrences()) ?? new Map();
    } catch (e) {
      Logger.error('Stored Sendungsstati-Occurrences could not be loaded!', e);
    }
  }

  /**
   * With no tours held the stored ones show at once, while the download (which
   * replaces them, as before) waits for the checks and the server. Offline,
   * `fetchTouren` loads them as it always did.
   */
  async showStoredTouren(): Promise<void> {
    if (!this.deviceFeatures.hasNetworkConnection() || this.globalScope.storedTourenOfOtherDriver) {
      return;
    }
    const held = this.globalScope.touren;
    if (held && held.length > 0) {
      if (this.globalScope.hasStoredTouren()) {
        this.touren.set(held);
        this.sortByAbschluss();
      }
      return;
    }
    let stored: StoredTouren | undefined;
    try {
      stored = await (this.startup.takeStoredTouren() ?? this.storage.loadFallbackTourenInSteps());
    } catch (e) {
      Logger.warn('Stored Fallback-Touren could not be loaded!', e);
      return;
    }
    if (this.storedOutdated() || !stored || stored.first.length === 0) {
      return;
    }
    let all: Tour[];
    if (stored.partial) {
      // Of a long list the first part's incomplete tours show at once: the sort puts them first, in
      // their order, so they keep their places when the others are in.
      const front = stored.first.filter(t => !TourSorter.isComplete(t));
      if (front.length > 0) this.touren.set(front);
      const rest = (async () => {
        // Read once the front is on the screen: reading it first would hold up that frame.
        await new Promise<void>(resolve => afterFrames(this.timers, resolve));
        return stored.all();
      })();
      this.storedRest = rest;
      try {
        all = await rest;
      } catch (e) {
        Logger.warn('Stored Fallback-Touren could not be loaded!', e);
        if (!this.storedOutdated()) this.touren.set([]);
        return;
      } finally {
        this.storedRest = undefined;
      }
      if (this.storedOutdated()) return;
    } else {
      all = stored.first;
    }
    this.globalScope.setStoredTouren(all);
    this.touren.set(all);
    this.sortByAbschluss();
  }

  /** A download that answered meanwhile wins over stored tours, also with no tours at all. */
  private storedOutdated(): boolean {
    return this.destroyed || this.tourenArrived || (this.globalScope.touren?.length ?? 0) > 0;
  }

  async fetchTouren(): Promise<void> {
    const touren = this.globalScope.touren;
    // Stored tours on screen do not replace the download.
    if (touren && touren.length > 0 && !this.globalScope.hasStoredTouren()) {
      this.touren.set(touren);
      this.sortByAbschluss();
      return;
    }
    if (this.deviceFeatures.hasNetworkConnection()) {
      const path = `${this.appConfig.verladungenUrlPath}/${this.appConfig.authUser?.userId ?? ''}`;
      const ok = await this.sync.fetchDataSafe(FetchableResources.TOUREN_ARRAY, path);
      if (!ok) {
        this.fetchFailed('touren.fetch#header');
      }
      return;
    }
    // The stored tours are another driver's until this driver's own have been downloaded once.
    if (this.globalScope.storedTourenOfOtherDriver) {
      this.globalScope.touren = [];
      this.touren.set(this.globalScope.touren);
      this.keineTourFuerFahrer.set(true);
      return;
    }
    try {
      const loaded = await this.storage.loadFallbackTouren();
      this.globalScope.touren = loaded ?? [];
      // Shown as stored; sorted the next time the screen is shown or tours change.
      this.touren.set(this.globalScope.touren);
      this.keineTourFuerFahrer.set(!loaded || loaded.length === 0);
    } catch (e) {
      Logger.error('Stored Fallback-Touren could not be loaded!', e);
    }
  }

  private onTourenChanged(changed: Tour[] | null | undefined): void {
    this.tourenArrived = true;
    const list = changed ?? [];
    this.keineTourFuerFahrer.set(list.length === 0);
    // A download announces each of its tours; the list is sorted and shown once they are all in.
    this.pendingTouren = list;
    if (!this.sortPending) {
      this.sortPending = true;
      queueMicrotask(() => {
        this.sortPending = false;
        const latest = this.pendingTouren ?? [];
        TourSorter.sortByAbschluss(latest);
        this.touren.set(latest);
      });
    }
    this.hideSpinner();
  }

  private hideSpinner(): void {
    if (this.globalScope.isShowSpinner()) {
      this.globalScope.hideSpinner();
    }
  }

  private fetchFailed(titleKey: string, first = true): void {
    if (first && this.globalScope.isShowSpinner()) {
      this.globalScope.hideSpinner();
    }
    // A message on screen (the first-login hint stays until tapped) holds the alert back, not away;
    // one failure alert of this screen says enough, a second download's is dropped.
    if (this.notifications.isPromptPresent()) {
      if (!this.destroyed && !this.fetchFailureShown) this.timers.setTimeout(() => this.fetchFailed(titleKey, false), PROMPT_RECHECK_MS);
      return;
    }
    if (this.fetchFailureShown && !first) return;
    this.fetchFailureShown = true;
    const d = this.globalScope.dictionary;
    const text = (key: string) => d?.getTranslatedTextFor(key) ?? key;
    void this.notifications.showErrorMessage(text(titleKey), text('common.app-server.failure'), text('common.ok'));
  }
}
