/*
 * Lists the positions of one order as cards, leaving out the lines that have nothing to show. The
 * order arrives through the navigation parameters; its positions go into the `positionen` signal,
 * and `rows` derives the display texts from it through `rowOf`. While the view lives, it listens
 * on the event bus and replaces the positions when a tour change contains the same order. Setting
 * the signal is enough to refresh the cards under OnPush.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cube } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { AppEventBus } from '../../../app/app-event-bus';
import { GlobalScope } from '../../../app/global-scope';
import { TourenChangedEvent } from '../../../events/data/touren-changed-event';
import { LocalizationPipe } from '../../../pipes/localization.pipe';
import { Navigation } from '../../../platform/ui';
import { PageTexts } from '../../shared/page-texts';
import { Auftrag } from '../auftrag';
import { findAuftragIn } from '../auftrag-lookup';
import { Auftragsposition } from './auftragsposition';
import { PositionDimensions } from './position-dimensions';

/**
 * The four size keys at the end are never named in the template: `rowOf` picks one of them through
 * the `labelKey` of PositionDimensions, so a new label key there needs an entry here as well.
 */
const TEXT_KEYS = [
  'positionen.title',
  'position.title',
  'position.ladegut',
  'position.verpackungen',
  'position.lademittel',
  'position.bruttoGewicht',
  'position.nettoGewicht',
  'position.zeichennummer',
  'position.lxbxh',
  'position.lxb',
  'position.lxh',
  'position.bxh',
] as const;

/**
 * Treats 0 like a missing number, so a weight or count of 0 gives no line. As a type guard it also
 * lets `rowOf` use the value as a number without a further check.
 */
const present = (n: number | null | undefined): n is number => typeof n === 'number' && n !== 0;

/** The positions of the order shown by the order screen. */
@Component({
  selector: 'app-auftrag-position-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonIcon],
  providers: [LocalizationPipe],
  template: `
    <h3 class="section-heading">{{ texts.get('positionen.title') }}</h3>
    @for (p of rows(); track p.position; let i = $index) {
      <ion-card class="work-card position-card">
        <ion-card-content>
          <div class="row position-head"><ion-icon name="cube" aria-hidden="true"></ion-icon><b>{{ texts.get('position.title') }} {{ i + 1 }}</b></div>
          @if (p.position.ladegut) {
            <div>{{ texts.get('position.ladegut') }}: {{ p.position.ladegut }}</div>
          }
          @if (p.verpackungen !== undefined) {
            <div>{{ texts.get('position.verpackungen') }}: {{ p.verpackungen }}</div>
          }
          @if (p.lademittel !== undefined) {
            <div>{{ texts.get('position.lademittel') }}: {{ p.lademittel }}</div>
          }
          @if (p.brutto !== undefined) {
            <div class="brutto">{{ texts.get('position.bruttoGewicht') }}: {{ p.brutto }}</div>
          }
          @if (p.netto !== undefined) {
            <div class="netto">{{ texts.get('position.nettoGewicht') }}: {{ p.netto }}</div>
          }
          @if (p.position.zeichennummer) {
            <div>{{ texts.get('position.zeichennummer') }}: {{ p.position.zeichennummer }}</div>
          }
          @if (p.dimensionLabel !== undefined) {
            <div class="dimensions">{{ p.dimensionLabel }}: {{ p.dimensions }}</div>
          }
        </ion-card-content>
      </ion-card>
    }
  `,
  styleUrls: ['../../shared/card-markings.scss'],
  styles: `
    :host { display: block; padding-bottom: 16px; }
    .section-heading { text-align: center; font-weight: 700; margin: 14px 0 4px; }
    .position-card { cursor: default; contain-intrinsic-size: auto 160px; }
    .position-head ion-icon { color: var(--app-position-icon); font-size: 1.3rem; }
  `,
})
export class AuftragPositionView implements OnInit, OnDestroy {
  private readonly globalScope = inject(GlobalScope);
  private readonly eventBus = inject(AppEventBus);
  private readonly navigation = inject(Navigation);
  /**
   * Injected because the class calls the pipe from code; this is why LocalizationPipe stands under
   * `providers` and not under `imports`.
   */
  private readonly localize = inject(LocalizationPipe);

  readonly positionen = signal<Auftragsposition[]>([]);
  /**
   * Recomputed after each change of `positionen`, with new row objects every time. The template
   * therefore tracks by `p.position`, which keeps a card in place as long as its position object
   * is the same.
   */
  readonly rows = computed(() => this.positionen().map(p => this.rowOf(p)));
  texts!: PageTexts<(typeof TEXT_KEYS)[number]>;

  /**
   * The order as it was handed over. It stays unchanged after events and serves as the search key
   * for the later lookups.
   */
  private auftrag?: Auftrag;
  private appEventBusSubscription?: Subscription;

  ngOnInit(): void {
    // Has to happen before `rows` is first read, since `rowOf` takes the dimension label from
    // `texts`, which is no signal and would not trigger a new computation.
    this.texts = new PageTexts(this.globalScope.dictionary, TEXT_KEYS);
    this.auftrag = this.navigation.params<{ auftrag?: Auftrag }>('auftrag')['auftrag'];
    // Without an order, or with an order that has no positions, the list is empty and just the
    // heading shows.
    this.positionen.set(this.auftrag?.auftragPositionen ?? []);
    this.appEventBusSubscription = this.eventBus.observableEventStream.subscribe(event => {
      if (event instanceof TourenChangedEvent && this.auftrag) {
        const found = findAuftragIn(event.changedTouren, this.auftrag);
        // If the changed tours do not contain this order, the positions already shown stay. If
        // they do but it has none, the list is emptied.
        if (found) {
          this.positionen.set(found.auftragPositionen ?? []);
        }
      }
    });
  }

  ngOnDestroy(): void {
    // Ends the callback together with the view; otherwise the stream would go on calling a
    // destroyed component. The `?.` covers a view destroyed before ngOnInit ran.
    this.appEventBusSubscription?.unsubscribe();
  }

  /**
   * Turns a position into display texts, where undefined means that the template drops the line. A
   * `verpackungAnzahl` of 3 with `verpackung` "Karton" gives "3 Karton", if the pipe leaves the 3
   * as it is; a missing name adds no text. Sizes 120, 80 and 0 give the label for 'position.lxb'
   * and, on the same condition, "120cm x 80cm".
   */
  private rowOf(p: Auftragsposition) {
    const dims = PositionDimensions.of(p);
    return {
      position: p,
      verpackungen: present(p.verpackungAnzahl) ? `${this.loc(p.verpackungAnzahl)} ${p.verpackung ?? ''}` : undefined,
      lademittel: present(p.lademittelAnzahl) ? `${this.loc(p.lademittelAnzahl)} ${p.lademittel ?? ''}` : undefined,
      brutto: present(p.bruttoGewicht) ? `${this.loc(p.bruttoGewicht)} kg` : undefined,
      netto: present(p.nettoGewicht) ? `${this.loc(p.nettoGewicht)} kg` : undefined,
      dimensionLabel: dims ? this.texts.get(dims.labelKey) : undefined,
      dimensions: dims ? dims.sizes.map(s => `${this.loc(s)}cm`).join(' x ') : undefined,
    };
  }

  private loc(value: unknown): string {
    return String(this.localize.transform(value));
  }
}

// Runs once when the module loads and registers the icon that the template asks for with
// `name="cube"`.
addIcons({ cube });
