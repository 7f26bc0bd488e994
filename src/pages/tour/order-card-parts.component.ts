import { ChangeDetectionStrategy, Component } from '@angular/core';

import { BereichMarkComponent, MARKED_BEREICHE } from '../shared/bereich-mark.component';
import { SymbolComponent } from '../shared/symbol.component';

/**
 * The parts of an order card, never shown (nor focused): the tour screen's cards
 * are copies of them, styled by this component's styles. One instance lives as
 * long as the app, so the styles of the copies and of the marks inside them stay
 * in the page while any card shows.
 */
@Component({
  selector: 'app-order-card-parts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BereichMarkComponent, SymbolComponent],
  host: { hidden: '', 'aria-hidden': 'true' },
  template: `
    <div class="row-block">
      <div class="work-card plain-card auftrag-card">
        <div class="row small-bold locked-line"><span class="grow"></span><app-symbol name="lock"></app-symbol></div>
        <div class="row small-bold status-line"></div>
        <div class="row small-bold unsent-mark"></div>
        <div class="row head-line">
          @for (bereich of bereiche; track bereich) {
            <app-bereich-mark [bereich]="bereich" [attr.data-bereich]="bereich"></app-bereich-mark>
          }
          <app-bereich-mark data-bereich=""></app-bereich-mark>
          <!-- The card's control (for the keyboard) is its title, beside the map button and not around it; a tap anywhere on the card opens it. -->
          <b class="grow open-order" role="button" tabindex="0"></b>
          <button type="button" class="map-button"><app-symbol name="pin"></app-symbol></button>
        </div>
        <div class="adresse-line"></div>
        <div class="details"><span></span><div class="detail-line"></div></div>
        <div></div>
      </div>
    </div>
  `,
  styleUrls: ['../shared/card-markings.scss', '../shared/symbols.scss', './order-card-parts.component.scss'],
})
export class OrderCardPartsComponent {
  /** The areas whose marks the parts hold. */
  protected readonly bereiche = MARKED_BEREICHE;
}
