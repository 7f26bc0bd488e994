/*
 * Shows one order and keeps it current while the page is open. The order arrives as a navigation
 * parameter, is held in a signal, and `viewOf` turns it into the values the page displays. Two bus
 * events change it: a status report is written into the held record, a changed tour list replaces
 * the record by its counterpart. Since reports alter the object in place, the signal has to be set
 * again after each such change, even with the same reference.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bulb, cloudUpload, create, sync } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { AppEventBus } from '../../app/app-event-bus';
import { GlobalScope } from '../../app/global-scope';
import { AuftragsstatusChangedEvent } from '../../events/data/auftragsstatus-changed-event';
import { TourenChangedEvent } from '../../events/data/touren-changed-event';
import { LocalizationPipe } from '../../pipes/localization.pipe';
import { Navigation } from '../../platform/ui';
import { NotificationService } from '../../services/notification.service';
import { SyncService } from '../../services/sync.service';
import { UnsentDataService } from '../../services/unsent-data.service';
import { StringUtils } from '../../utilities/string-utils';
import { BereichMarkComponent } from '../shared/bereich-mark.component';
import { PageTexts } from '../shared/page-texts';
import { Auftrag, AUFTRAG_BEREICH_ABHOLUNG, AUFTRAG_BEREICH_LADUNG, AUFTRAG_BEREICH_ZUSTELLUNG } from './auftrag';
import { findAuftragIn } from './auftrag-lookup';
import { BetragFormatter } from './betrag-formatter';
import { AuftragPositionView } from './position/auftrag-position.view';
import { TextShortener } from './text-shortener';
import { BackNavigationDirective } from '../../directives/back-navigation.directive';

/**
 * Used both for shortening the note and for deciding whether the full-note page opens; the two
 * have to agree, or a cut note could not be opened in full.
 */
export const AUFTRAG_HINWEIS_PREVIEW_LIMIT = 150;

/**
 * `as const` keeps the literal strings, from which the type of `texts` is derived; asking `texts`
 * for a key that is not listed here then fails to compile.
 */
const TEXT_KEYS = [
  'sync.title',
  'auftrag.title',
  'sync.pull',
  'sync.refreshing',
  'auftrag.kopfdaten',
  'auftrag.abholung',
  'auftrag.zustellung',
  'auftrag.hinweis',
  'auftrag.absender',
  'auftrag.empfaenger',
  'auftrag.beladestelle',
  'auftrag.abladestelle',
  'common.from',
  'common.until',
  'auftrag.betrag',
  'auftrag.report-status',
  'unsent.mark',
] as const;

/** One order in full: header data, note and positions. */
@Component({
  selector: 'app-auftrag',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonFooter,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackNavigationDirective,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    BereichMarkComponent,
    AuftragPositionView,
  ],
  providers: [LocalizationPipe],
  templateUrl: './auftrag.component.html',
  styleUrls: ['../shared/card-markings.scss', './auftrag.component.scss'],
})
export class AuftragComponent implements OnInit, OnDestroy {
  private readonly globalScope = inject(GlobalScope);
  private readonly eventBus = inject(AppEventBus);
  private readonly navigation = inject(Navigation);
  private readonly sync = inject(SyncService);
  private readonly notifications = inject(NotificationService);
  private readonly stringUtils = inject(StringUtils);
  /**
   * Injected as a service for use in code, which is why the pipe is listed under the component's
   * `providers`.
   */
  private readonly localize = inject(LocalizationPipe);
  protected readonly unsent = inject(UnsentDataService);

  /** The order record itself; set again after it changed in place so the view redraws. */
  readonly auftrag = signal<Auftrag>(new Auftrag(), { equal: () => false });
  auftragshinweisDisplayText?: string;
  /**
   * Assigned in `ngOnInit`, hence the `!`. `viewOf` reads it, which works because a computed
   * signal is evaluated on first read and not when the field is created.
   */
  texts!: PageTexts<(typeof TEXT_KEYS)[number]>;

  /**
   * Recomputed after every `set` on the order, even with the same object, because that signal
   * treats no two values as equal.
   */
  readonly view = computed(() => this.viewOf(this.auftrag()));

  private appEventBusSubscription?: Subscription;

  /**
   * Fills the texts before anything can ask for the view, then the order, then subscribes. Without
   * an order in the navigation parameters the page starts with an empty record instead of failing.
   */
  ngOnInit(): void {
    const auftrag = this.navigation.params<{ auftrag?: Auftrag }>()['auftrag'] ?? new Auftrag();
    this.texts = new PageTexts(this.globalScope.dictionary, TEXT_KEYS);
    this.auftrag.set(auftrag);
    this.auftragshinweisDisplayText = TextShortener.shortenText(auftrag.hinweistext, AUFTRAG_HINWEIS_PREVIEW_LIMIT) ?? undefined;
    this.appEventBusSubscription = this.eventBus.observableEventStream.subscribe(event => {
      if (event instanceof AuftragsstatusChangedEvent) {
        if (event.changedStatus) {
          // Changes the held record itself, so other holders of the same object see the report
          // too. The `set` that follows passes the same reference and serves just to trigger the
          // redraw.
          this.auftrag().applyStatus(event.changedStatus);
          this.auftrag.set(this.auftrag());
        }
      } else if (event instanceof TourenChangedEvent) {
        // A reload can bring new objects for the same orders, so the order is looked up again by
        // tour and id. If it is no longer in the list, the page keeps showing the record it has.
        const found = findAuftragIn(event.changedTouren, this.auftrag());
        if (found) {
          this.auftrag.set(found);
        }
      }
    });
  }

  /**
   * Ends the bus subscription; otherwise its callback would keep the destroyed page alive and go
   * on handling events.
   */
  ngOnDestroy(): void {
    this.appEventBusSubscription?.unsubscribe();
  }

  ionViewWillEnter(): void {
    // The status entry may have changed the record; draw it as it stands.
    this.auftrag.set(this.auftrag());
  }

  syncData(): void {
    void this.sync.syncDataSafe();
  }

  doRefresh(event: RefresherCustomEvent): void {
    void this.sync.syncDataSafe(event.target);
  }

  /**
   * Only an explicit `true` locks the order; a missing flag lets the driver through. The status
   * page receives the same object, not a copy, so changes made there are in this record when the
   * driver returns.
   */
  showStatusSelection(): void {
    const auftrag = this.auftrag();
    if (auftrag.gesperrt !== true) {
      void this.navigation.push('auftrag-status', { auftrag });
      return;
    }
    const text = this.globalScope.text('auftrag.gesperrt#body');
    void this.notifications.showInfoMessage(text, undefined, 'middle', true);
  }

  /**
   * Stops the tap from also reaching handlers on surrounding elements. The comparison is strict: a
   * note of exactly 150 characters opens nothing, one of 151 opens the page.
   */
  showAuftragHinweisPage(event?: Event): void {
    event?.stopPropagation();
    const hinweis = this.auftrag().hinweistext;
    if (hinweis && hinweis.length > AUFTRAG_HINWEIS_PREVIEW_LIMIT) {
      void this.navigation.push('auftrag-hinweis', { auftragshinweis: hinweis });
    }
  }

  /**
   * Computes all displayed values in one go; `undefined` stands for a value that is absent.
   */
  private viewOf(a: Auftrag) {
    const bereich = a.auftragBereichNum;
    // Area 200 gets the pickup text, areas 1 and 10 share the delivery text, any other area gets
    // none. The label is dropped further down when neither date is set: area 10 with just an end
    // date yields the delivery label and `bis`, while area 10 without dates yields no label.
    const terminLabel =
      bereich === AUFTRAG_BEREICH_ABHOLUNG
        ? this.texts.get('auftrag.abholung')
        : bereich === AUFTRAG_BEREICH_ZUSTELLUNG || bereich === AUFTRAG_BEREICH_LADUNG
          ? this.texts.get('auftrag.zustellung')
          : undefined;
    const von = a.terminKennzeichenVon ? this.loc(a.terminKennzeichenVon) : undefined;
    const bis = a.terminKennzeichenBis ? this.loc(a.terminKennzeichenBis) : undefined;
    // A status object counts as finished even without a text, and `statusText` is then an empty
    // string, not `undefined`. An amount of 0 is treated like a missing one, so no "$0.00"
    // appears.
    return {
      finished: a.status !== undefined && a.status !== null,
      locked: a.gesperrt === true,
      statusText: a.status ? (a.status.text ?? '') : undefined,
      absender: this.stringUtils.asString(a.adresseAbsender),
      versand: a.adresseVersand ? this.stringUtils.asString(a.adresseVersand) : undefined,
      empfaenger: this.stringUtils.asString(a.adresseEmpfaenger),
      abladestelle: a.adresseAbladestelle ? this.stringUtils.asString(a.adresseAbladestelle) : undefined,
      terminLabel: terminLabel && (von !== undefined || bis !== undefined) ? terminLabel : undefined,
      von,
      bis,
      betrag: a.betrag !== undefined && a.betrag !== null && a.betrag !== 0 ? BetragFormatter.format(a.betrag, a.waehrung) : undefined,
      hinweis: !!a.hinweistext,
      positionen: !!a.auftragPositionen && a.auftragPositionen.length > 0,
    };
  }

  /**
   * Called for dates that are present; an absent one stays `undefined`, which the label check in
   * `viewOf` depends on.
   */
  private loc(value: unknown): string {
    return String(this.localize.transform(value));
  }
}

// Runs once when the module is loaded and registers the icons so that they can be used by name.
addIcons({ bulb, cloudUpload, create, sync });
