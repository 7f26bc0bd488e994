import { AfterViewInit, afterNextRender, ChangeDetectionStrategy, Component, effect, ElementRef, inject, Injector, OnDestroy, OnInit, signal, untracked, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { TourenChangedEvent } from '../../events/data/touren-changed-event';
import { LocalizationPipe } from '../../pipes/localization.pipe';
import { Navigation, SideMenu } from '../../platform/ui';
import { DeviceFeaturesService } from '../../services/device-features.service';
import { NotificationService } from '../../services/notification.service';
import { StorageService } from '../../services/storage.service';
import { UnsentDataService } from '../../services/unsent-data.service';
import { SyncService } from '../../services/sync.service';
import { Logger } from '../../utilities/logger';
import { StringUtils } from '../../utilities/string-utils';
import { Auftrag, AUFTRAG_BEREICH_ABHOLUNG, AUFTRAG_BEREICH_LADUNG, AUFTRAG_BEREICH_ZUSTELLUNG } from '../auftrag/auftrag';
import { AuftragSorter } from './auftrag-sorter';
import { TapDirective } from '../../directives/tap.directive';
import { SymbolComponent } from '../shared/symbol.component';
import { MapAddress } from './map-address';
import { MapNavigator } from './map-navigator';
import { OrderCardBuilder, sameControlIn } from './order-card-builder';
import { OrderCardParts } from './order-card-parts';
import { PageTexts } from '../shared/page-texts';
import { around, BlockHeights, BlockRange, EMPTY_RANGE, sameRange, stepToward } from './row-window';
import { Tour } from './tour';
import { BackNavigationDirective } from '../../directives/back-navigation.directive';

const TEXT_KEYS = [
  'menu.title',
  'unsent.mark',
  'sync.title',
  'tour.title',
  'sync.pull',
  'sync.refreshing',
  'tour.empty',
  'auftrag.gesperrt',
  'auftrag.absender',
  'auftrag.empfaenger',
  'common.navigate',
  'common.details',
  'auftrag.terminart',
  'common.inTotal',
  'common.time',
] as const;

/** Rows per block: the list is drawn and dropped a block at a time; one row per frame keeps each frame short while scrolling. The styles keep one card's margins inside its block: rows within one block would share theirs. */
export const BLOCK_ROWS = 1;
/** Blocks drawn when the screen opens: a phone's screenful; the rest follow in the next frames. */
export const FIRST_BLOCKS = 6;
/** Blocks added above and below per frame: few, so no frame grows long. */
export const STEP_BLOCKS = 1;
/** Rows are kept drawn this far (in viewports) above and below what is in view. */
const MARGIN_VIEWPORTS = 1;
/** How long the list stands still before new heights resize the spaces without new rows. */
const MEASURE_DELAY_MS = 150;
/** A block's height until one has been measured. */
const GUESS_BLOCK_PX = BLOCK_ROWS * 150;

/** What one order card shows; built once per list change, so scrolling runs no pipes. */
export interface AuftragRow {
  auftrag: Auftrag;
  locked: boolean;
  finished: boolean;
  statusText?: string;
  adresseLabel?: string;
  adresse?: string;
  verpackungen?: string;
  gewicht?: string;
  lademittel?: string;
  terminart?: string;
  fixUhrzeit?: string;
}

/** The orders of one tour: open ones first, then finished, then locked. */
@Component({
  selector: 'app-tour',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackNavigationDirective,
    IonButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    SymbolComponent,
    TapDirective,
  ],
  providers: [LocalizationPipe],
  templateUrl: './tour.component.html',
  styleUrls: ['../shared/card-markings.scss', '../shared/symbols.scss', './tour.component.scss'],
})
export class TourComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly globalScope = inject(GlobalScope);
  private readonly appConfig = inject(ApplicationConfig);
  private readonly eventBus = inject(AppEventBus);
  private readonly navigation = inject(Navigation);
  private readonly sideMenu = inject(SideMenu);
  private readonly unsent = inject(UnsentDataService);
  private readonly sync = inject(SyncService);
  private readonly storage = inject(StorageService);
  private readonly notifications = inject(NotificationService);
  private readonly deviceFeatures = inject(DeviceFeaturesService);
  private readonly stringUtils = inject(StringUtils);
  private readonly mapNavigator = inject(MapNavigator);
  private readonly localize = inject(LocalizationPipe);
  private readonly cardParts = inject(OrderCardParts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  tour?: Tour;
  /** The orders in display order; each set draws the rows anew. */
  private auftraege?: Auftrag[];
  readonly keinAuftragFuerFahrer = signal(false);
  readonly singleTourCase = signal(false);
  private readonly spaceAbove = viewChild.required<ElementRef<HTMLElement>>('spaceAbove');
  private readonly spaceBelow = viewChild.required<ElementRef<HTMLElement>>('spaceBelow');
  /**
   * The blocks drawn: those near the visible part of the list. The others are
   * space of their measured (or guessed) height, so a thousand orders cost the
   * same to open and to scroll as a few.
   */
  private range: BlockRange = EMPTY_RANGE;
  private heights = new BlockHeights(0, GUESS_BLOCK_PX);
  /** Rows built since the list was last set; a set (sort, status, new tour) builds them afresh. */
  private rowCache = new Map<Auftrag, AuftragRow>();
  /** The blocks between the spaces, by index, with the rows they show. */
  private readonly drawn = new Map<number, { element: HTMLElement; rows: AuftragRow[] }>();
  private builder?: OrderCardBuilder;
  private viewReady = false;
  /** Whether this screen opened a web map window last. */
  browser = false;
  texts!: PageTexts<(typeof TEXT_KEYS)[number]>;
  title = '';

  private appEventBusSubscription?: Subscription;
  private readonly injector = inject(Injector);
  private scroller?: HTMLElement;
  private frame = 0;
  private applyTimer?: ReturnType<typeof setTimeout>;
  private measureTimer?: ReturnType<typeof setTimeout>;
  /** When the list last scrolled, on the monotonic clock: a phone clock set back must not hold the spaces. */
  private scrolledAt = 0;
  private pendingRange?: BlockRange;
  private pendingMeasure = false;
  private sizes?: ResizeObserver;
  private destroyed = false;
  private firstEntry = true;

  constructor() {
    // A report sent or stored: the drawn cards' marks follow at once.
    effect(() => {
      this.unsent.reportIds();
      untracked(() => this.markUnsent());
    });
  }

  ngOnInit(): void {
    const single = this.appConfig.isSingleTourCase();
    if (single) {
      const touren = this.globalScope.touren;
      this.tour = touren && touren.length > 0 ? touren[0] : undefined;
    } else {
      this.tour = this.navigation.params<{ tour?: Tour }>()['tour'];
    }
    this.texts = new PageTexts(this.globalScope.dictionary, TEXT_KEYS);
    this.title = this.tour ? `${this.texts.get('tour.title')} ${this.tour.verladeNummer ?? ''}` : this.texts.get('tour.title');
    if (this.tour) {
      this.showAuftraegeOf(this.tour);
    }
    this.singleTourCase.set(single);
    if (single) {
      this.sideMenu.enable(true);
      void this.fetchSelectableStati();
    }
    this.appEventBusSubscription = this.eventBus.observableEventStream.subscribe(event => {
      if (event instanceof TourenChangedEvent) {
        this.onTourenChanged(event.changedTouren);
      }
    });
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    // The first rows go with the screen's first render.
    this.draw();
    this.afterRender();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.drawn.clear();
    this.appEventBusSubscription?.unsubscribe();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    if (this.frame) cancelAnimationFrame(this.frame);
    clearTimeout(this.applyTimer);
    clearTimeout(this.measureTimer);
    this.sizes?.disconnect();
    // The side menu's swipe gesture keeps the last touch event, and with it the
    // screen that was touched (the back button), until the next touch. Without its
    // content (the rows) the left screen it holds is a header, not thousands of nodes.
    this.host.querySelector('ion-content')?.remove();
  }

  ionViewWillEnter(): void {
    // The first entry shows the list as sorted at creation: sorting again would draw the first rows twice.
    if (this.firstEntry) {
      this.firstEntry = false;
      return;
    }
    const list = this.auftraege;
    if (list && list.length > 0) {
      this.sortAuftraege();
    }
  }

  /** Keyboard focus on a card keeps its neighbours drawn, so Tab always finds the next card. */
  onFocusIn(event: FocusEvent): void {
    const block = (event.target as Element | null)?.closest?.('.row-block')?.getAttribute('data-block');
    if (block === null || block === undefined) return;
    const wider = around(this.range, Number(block), this.heights.blockCount);
    // A range the scroll step chose before the focus moved would drop the card's neighbours again.
    this.pendingRange = undefined;
    if (sameRange(wider, this.range)) return;
    this.range = wider;
    // Drawn before the next key press: a quick Tab must find the card's neighbour, not leave the list.
    this.draw();
    this.settle();
  }

  /** A tap or click in the list: the map button of a card navigates, the rest of the card opens its order. */
  onRowTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const auftrag = this.auftragOfCard(target?.closest('.auftrag-card'));
    if (!auftrag) return;
    if (target?.closest('.map-button')) this.navigateToMap(auftrag, event);
    else this.showAuftrag(auftrag);
  }

  /** Enter or Space on a card's title opens its order (the map button is a button: Enter clicks it). */
  onRowKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.classList.contains('open-order')) return;
    const auftrag = this.auftragOfCard(target.closest('.auftrag-card'));
    if (!auftrag) return;
    if (event.key === ' ') event.preventDefault();
    this.showAuftrag(auftrag);
  }

  openMenu(): void {
    void this.sideMenu.open();
  }

  syncData(): void {
    void this.sync.syncDataSafe();
    this.sortAuftraege();
  }

  doRefresh(event: RefresherCustomEvent): void {
    void this.sync.syncDataSafe(event.target);
    this.sortAuftraege();
  }

  showAuftrag(auftrag: Auftrag): void {
    if (this.browser) {
      this.browser = false;
      this.closeBrowser();
    }
    if (!AuftragSorter.isLocked(auftrag)) {
      void this.navigation.push('auftrag', { auftrag });
      return;
    }
    const text = this.globalScope.dictionary?.getTranslatedTextFor('auftrag.gesperrt#body') ?? 'auftrag.gesperrt#body';
    void this.notifications.showInfoMessage(text, undefined, 'middle', true);
  }

  navigateToMap(auftrag: Auftrag, event?: Event): void {
    event?.stopPropagation();
    const handOff = this.mapNavigator.navigateToMap(auftrag);
    if (handOff === 'in-app-browser') {
      this.browser = true;
    }
  }

  sortAuftraege(): void {
    const list = this.auftraege;
    if (list) {
      this.setAuftraege(AuftragSorter.sortAuftraege(list));
      this.redraw();
    }
  }

  async fetchSelectableStati(): Promise<void> {
    const stati = this.globalScope.selectableStati;
    if (!stati || stati.length === 0) {
      if (this.deviceFeatures.hasNetworkConnection()) {
        void this.sync.fetchDataSafe(FetchableResources.SENDUNGSSTATI_ARRAY, this.appConfig.statiUrlPath).then(ok => {
          if (this.globalScope.isShowSpinner()) {
            this.globalScope.hideSpinner();
          }
          if (!ok && !this.notifications.isPromptPresent()) {
            const d = this.globalScope.dictionary;
            const text = (key: string) => d?.getTranslatedTextFor(key) ?? key;
            void this.notifications.showErrorMessage(
              text('sendungsstati.fetch#header'),
              text('common.app-server.failure'),
              text('common.ok'),
            );
          }
          if (!ok) void this.sync.useFallbackSelectableStati();
        });
      } else {
        void this.notifications.showClientNetworkError();
        void this.sync.useFallbackSelectableStati();
      }
    }
    try {
      this.globalScope.selectableStatiOccurrences = (await this.storage.loadSelectableStatiOccurrences()) ?? new Map();
    } catch (e) {
      Logger.error('Stored Sendungsstati-Occurrences could not be loaded!', e);
    }
  }

  private showAuftraegeOf(tour: Tour): void {
    // A range chosen for the list before does not apply to this one.
    this.pendingRange = undefined;
    const count = Math.ceil((tour.auftraege?.length ?? 0) / BLOCK_ROWS);
    const first = this.heights.blockCount === 0;
    this.heights.resize(count);
    if (first || this.range.last < this.range.first) {
      this.range = count > 0 ? { first: 0, last: Math.min(FIRST_BLOCKS, count) - 1 } : EMPTY_RANGE;
    } else if (this.range.last >= count) {
      this.range = count > 0 ? { first: Math.min(this.range.first, count - 1), last: count - 1 } : EMPTY_RANGE;
    }
    // Sorted before the rows are drawn: the first frame shows them in working order.
    this.setAuftraege(AuftragSorter.sortAuftraege(tour.auftraege));
    this.redraw();
    this.keinAuftragFuerFahrer.set(!tour.auftraege || tour.auftraege.length === 0);
  }

  private onTourenChanged(changed: Tour[] | null | undefined): void {
    if (!changed || changed.length === 0 || !this.tour) {
      return;
    }
    const found = changed.find(t => t.id === this.tour?.id);
    if (!found) {
      return;
    }
    this.tour = found;
    this.showAuftraegeOf(found);
    if (this.globalScope.isShowSpinner()) {
      this.globalScope.hideSpinner();
    }
  }

  /** After a render: follow the scrolling, and draw on toward what should be drawn. */
  private afterRender(): void {
    afterNextRender({ read: () => this.settle() }, { injector: this.injector });
  }

  private setAuftraege(list: Auftrag[]): void {
    this.rowCache = new Map();
    this.auftraege = list;
  }

  /** The list changed: drawn now once the screen is there, else with its first render. */
  private redraw(): void {
    if (!this.viewReady) return;
    this.draw();
    this.settle();
  }

  private settle(): void {
    if (this.destroyed) return;
    if (!this.scroller) {
      void this.attachScroller();
      return;
    }
    this.scheduleStep();
  }

  private async attachScroller(): Promise<void> {
    const content = this.host.querySelector('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    if (!content || this.scroller) return;
    try {
      await customElements.whenDefined('ion-content');
      const el = await content.getScrollElement?.();
      if (!el || this.destroyed || this.scroller) return;
      this.scroller = el;
      el.addEventListener('scroll', this.onScroll, { passive: true });
      this.scheduleStep();
    } catch (e) {
      Logger.debug('The order list does not follow scrolling:', e);
    }
  }

  private readonly onScroll = (): void => {
    this.scrolledAt = performance.now();
    this.scheduleStep();
  };

  private scheduleStep(): void {
    if (this.frame || this.destroyed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.step();
    });
  }

  private step(): void {
    const el = this.scroller;
    if (!el || this.destroyed || !el.isConnected) return;
    // The list starts below whatever the content shows first (the empty text).
    const top = el.scrollTop - this.listTop(el);
    const view = el.clientHeight;
    const core = this.heights.rangeFor(top, view, 0);
    const target = this.heights.rangeFor(top, view, view * MARGIN_VIEWPORTS);
    const current = this.range;
    const next = stepToward(current, core, target, STEP_BLOCKS);
    if (!sameRange(next, current)) {
      this.pendingRange = next;
      this.applySoon();
    }
  }

  /**
   * Rows are built in a task of their own right after the frame that chose them,
   * not in the next frame: that frame then only lays out and paints them.
   */
  private applySoon(): void {
    if (this.applyTimer !== undefined) return;
    this.applyTimer = setTimeout(() => {
      this.applyTimer = undefined;
      if (this.destroyed) return;
      const next = this.pendingRange;
      this.pendingRange = undefined;
      const moved = next !== undefined && !sameRange(next, this.range);
      if (moved) this.range = next;
      const measured = this.pendingMeasure;
      this.pendingMeasure = false;
      if (!moved && !measured) return;
      this.draw();
      if (moved) this.settle();
    });
  }

  /**
   * New heights resize the spaces with the next rows drawn; while scrolling those
   * come a few frames later, so a row costs one layout and paint, not two. The
   * spaces follow on their own once the list has stood still for a moment.
   */
  private measureSoon(): void {
    if (this.measureTimer !== undefined) return;
    this.measureTimer = setTimeout(() => {
      this.measureTimer = undefined;
      if (!this.pendingMeasure || this.destroyed) return;
      if (performance.now() - this.scrolledAt < MEASURE_DELAY_MS) this.measureSoon();
      else this.applySoon();
    }, MEASURE_DELAY_MS);
  }

  private listTop(scroller: HTMLElement): number {
    const spacer = this.spaceAbove().nativeElement;
    return spacer.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  /** Measures a drawn block: its height sizes the space of the blocks not drawn. */
  private observe(block: Element): void {
    if (typeof ResizeObserver === 'undefined') return;
    this.sizes ??= new ResizeObserver(entries => {
      let changed = false;
      for (const e of entries) {
        if (!e.target.isConnected) continue;
        const index = Number(e.target.getAttribute('data-block'));
        const height = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (this.heights.set(index, height)) changed = true;
      }
      if (changed) {
        this.pendingMeasure = true;
        this.measureSoon();
        this.scheduleStep();
      }
    });
    this.sizes.observe(block);
  }

  /**
   * Puts the blocks of the range between the two spaces (those drawn stay unless
   * their rows changed) and sizes the spaces for the blocks not drawn.
   */
  private draw(): void {
    if (this.destroyed) return;
    const above = this.spaceAbove().nativeElement;
    const below = this.spaceBelow().nativeElement;
    const list = this.auftraege ?? [];
    const { first } = this.range;
    const last = Math.min(this.range.last, Math.ceil(list.length / BLOCK_ROWS) - 1);
    for (const [index, drawn] of this.drawn) {
      if (index < first || index > last) this.drop(index, drawn.element);
    }
    let focusBack: (() => void) | undefined;
    let next: Element = below;
    for (let b = last; b >= first; b--) {
      const rows = this.rowsOf(list, b);
      const drawn = this.drawn.get(b);
      if (drawn && drawn.rows.length === rows.length && drawn.rows.every((r, i) => r === rows[i])) {
        next = drawn.element;
        continue;
      }
      // The parts are asked for with the first card: a tour without orders needs none.
      const element = this.cards().buildBlock(b, rows, row => this.unsent.isUnsent(row.auftrag.id));
      if (drawn) {
        focusBack ??= this.focusBackIn(drawn.element, element);
        this.drop(b, drawn.element);
      }
      next.before(element);
      this.drawn.set(b, { element, rows });
      this.observe(element);
      next = element;
    }
    this.setHeight(above, this.heights.offsetOf(first));
    this.setHeight(below, Math.max(0, this.heights.total() - this.heights.offsetOf(Math.max(first, last + 1))));
    focusBack?.();
  }

  private drop(index: number, element: HTMLElement): void {
    this.sizes?.unobserve(element);
    element.remove();
    this.drawn.delete(index);
  }

  /** A block drawn anew keeps the keyboard focus on the same control of the same order. */
  private focusBackIn(old: Element, replacement: Element): (() => void) | undefined {
    const focused = this.host.ownerDocument.activeElement;
    if (!focused || !old.contains(focused)) return undefined;
    const target = sameControlIn(replacement, focused);
    return target ? () => target.focus({ preventScroll: true }) : undefined;
  }

  private setHeight(space: HTMLElement, px: number): void {
    const height = `${px}px`;
    if (space.style.height !== height) space.style.height = height;
  }

  private rowsOf(list: readonly Auftrag[], block: number): AuftragRow[] {
    const start = block * BLOCK_ROWS;
    return list.slice(start, Math.min(start + BLOCK_ROWS, list.length)).map(a => {
      let row = this.rowCache.get(a);
      if (!row) {
        row = this.rowOf(a);
        this.rowCache.set(a, row);
      }
      return row;
    });
  }

  private cards(): OrderCardBuilder {
    if (this.builder) return this.builder;
    const t = this.texts;
    this.builder = new OrderCardBuilder(this.cardParts.element(), {
      locked: t.get('auftrag.gesperrt'),
      unsent: t.get('unsent.mark'),
      navigate: t.get('common.navigate'),
      details: t.get('common.details'),
      terminart: t.get('auftrag.terminart'),
      time: t.get('common.time'),
    });
    return this.builder;
  }

  /** The unsent marks of the drawn cards, as the stored reports say. */
  private markUnsent(): void {
    if (!this.builder) return;
    for (const { element, rows } of this.drawn.values()) {
      rows.forEach((row, i) => {
        const card = element.children[i];
        if (card) this.builder!.setUnsent(card, this.unsent.isUnsent(row.auftrag.id));
      });
    }
  }

  /** The order a drawn card shows: found by its place in the list, checked against its id. */
  private auftragOfCard(card: Element | null | undefined): Auftrag | undefined {
    const block = card?.parentElement;
    if (!card || !block?.classList.contains('row-block')) return undefined;
    const list = this.auftraege ?? [];
    const index = Number(block.getAttribute('data-block')) * BLOCK_ROWS + Array.prototype.indexOf.call(block.children, card);
    // The card's attribute is left out for an order without id.
    const idOf = (a: Auftrag) => (a.id === undefined || a.id === null ? null : String(a.id));
    const id = card.getAttribute('data-auftrag-id');
    const at = list[index];
    if (at && idOf(at) === id) return at;
    return id === null ? undefined : list.find(a => idOf(a) === id);
  }

  private closeBrowser(): void {
    this.mapNavigator.closeBrowser();
  }

  private rowOf(a: Auftrag): AuftragRow {
    const locked = AuftragSorter.isLocked(a);
    const row: AuftragRow = { auftrag: a, locked, finished: AuftragSorter.isFinished(a) };
    if (!locked && a.status) {
      row.statusText = a.status.text;
    }
    const bereich = a.auftragBereichNum;
    if (bereich === AUFTRAG_BEREICH_ABHOLUNG) {
      row.adresseLabel = this.texts.get('auftrag.absender');
    } else if (bereich === AUFTRAG_BEREICH_ZUSTELLUNG || bereich === AUFTRAG_BEREICH_LADUNG) {
      row.adresseLabel = this.texts.get('auftrag.empfaenger');
    }
    const adresse = MapAddress.identifyCorrectAdresse(a);
    if (row.adresseLabel) {
      row.adresse = this.stringUtils.asString(adresse);
    }
    row.verpackungen = this.sums(a.verpackungAnzahlSums);
    if (a.bruttoGewichtSum !== undefined && a.bruttoGewichtSum !== null && a.bruttoGewichtSum !== 0) {
      row.gewicht = `${this.loc(a.bruttoGewichtSum)} kg ${this.texts.get('common.inTotal')}`;
    }
    row.lademittel = this.sums(a.lademittelAnzahlSums);
    if (a.terminKennzeichen) {
      row.terminart = a.terminKennzeichen.bezeichnung ?? '';
    }
    if (a.fixUhrzeit) {
      row.fixUhrzeit = this.loc(a.fixUhrzeit);
    }
    return row;
  }

  /** "3 Palette, 2 Karton" in map order. */
  private sums(map: Map<string, number> | null | undefined): string | undefined {
    if (!map) {
      return undefined;
    }
    return [...map.entries()].map(([label, count]) => `${this.loc(count)} ${label}`).join(', ');
  }

  private loc(value: unknown): string {
    return String(this.localize.transform(value));
  }
}
