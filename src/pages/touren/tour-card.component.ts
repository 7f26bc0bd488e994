import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';

import { TapDirective } from '../../directives/tap.directive';
import { UnsentDataService } from '../../services/unsent-data.service';
import { BereichMarkComponent } from '../shared/bereich-mark.component';
import { PageTexts } from '../shared/page-texts';
import { Tour } from '../tour/tour';
import { TourRow } from './tour-rows';

/** The texts a tour card shows. */
export type TourCardTextKey = 'tour.verladeNummer' | 'unsent.reports' | 'tour.relation' | 'tour.dispoDatum';

/**
 * One card of the tour list. A card of its own, so that the list's change
 * detection passes over a card whose row and tour did not change: adding cards
 * to a long list then costs only the new ones.
 */
@Component({
  selector: 'app-tour-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BereichMarkComponent, TapDirective],
  templateUrl: './tour-card.component.html',
  styleUrls: ['../shared/card-markings.scss', './tour-card.component.scss'],
})
export class TourCardComponent {
  readonly row = input.required<TourRow>();
  /** Given beside the row: a kept row gets a download's new record of its tour, whose orders may differ. */
  readonly tour = input.required<Tour>();
  readonly texts = input.required<PageTexts<TourCardTextKey>>();
  /** The driver taps the card or presses Enter on it. */
  readonly chosen = output<void>();
  protected readonly unsent = inject(UnsentDataService);
}
