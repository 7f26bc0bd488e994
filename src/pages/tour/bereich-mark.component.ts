/*
 * Shows an order area as a coloured Ionicons arrow. The area number passes from the input through
 * a computed lookup to the template, which renders an icon only when the lookup finds an entry.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowForward, arrowRedo, arrowUndo } from 'ionicons/icons';

import { AREA_DELIVERY, AREA_LOAD, AREA_PICKUP } from './map-address';

// Runs once when the module loads, before any mark renders: ion-icon finds these icons by name, so
// an icon newly used in the table below must be registered here too.
addIcons({ arrowUndo, arrowRedo, arrowForward });

const ICONS: Record<number, { icon: string; cls: string }> = {
  [AREA_PICKUP]: { icon: 'arrow-undo', cls: 'mark-abholung' },
  [AREA_DELIVERY]: { icon: 'arrow-redo', cls: 'mark-zustellung' },
  [AREA_LOAD]: { icon: 'arrow-forward', cls: 'mark-ladung' },
};

/** The mark of an order area: pickup curves back, delivery curves forward, a load goes straight. */
@Component({
  selector: 'app-bereich-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `@if (mark(); as m) {
    <ion-icon [name]="m.icon" [class]="m.cls" aria-hidden="true"></ion-icon>
  }`,
  styles: `
    :host { display: inline-flex; align-items: center; vertical-align: middle; }
    ion-icon { font-size: 1.35em; margin-right: 4px; }
    .mark-abholung { color: #e65100; }
    .mark-zustellung { color: #1565c0; }
    .mark-ladung { color: #2e7d32; }
  `,
})
export class BereichMarkComponent {
  readonly bereich = input<number | null | undefined>(undefined);
  readonly mark = computed(() => ICONS[this.bereich() ?? -1]);
}
