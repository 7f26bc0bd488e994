import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { AUFTRAG_BEREICH_ABHOLUNG, AUFTRAG_BEREICH_LADUNG, AUFTRAG_BEREICH_ZUSTELLUNG } from '../auftrag/auftrag';

const MARKS: Record<number, string> = {
  [AUFTRAG_BEREICH_ABHOLUNG]: 'mark-abholung',
  [AUFTRAG_BEREICH_ZUSTELLUNG]: 'mark-zustellung',
  [AUFTRAG_BEREICH_LADUNG]: 'mark-ladung',
};
/** The order areas that have a mark. */
export const MARKED_BEREICHE: readonly number[] = Object.keys(MARKS).map(Number);

/**
 * The mark of an order area: pickup curves back, delivery curves forward, a load
 * goes straight. Drawn inline, not as an image in the style sheet: each SVG image
 * there is a document of its own that the browser builds while it styles the
 * screen, and a list shows many marks.
 */
@Component({
  selector: 'app-bereich-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (mark() !== 'no-mark') {
    <svg viewBox="0 0 512 512" focusable="false">
      @switch (mark()) {
        @case ('mark-abholung') {
          <path
            d="M448 440a16 16 0 0 1-12.61-6.15c-22.86-29.27-44.07-51.86-73.32-67C335 352.88 301 345.59 256 344.23V424a16 16 0 0 1-27 11.57l-176-168a16 16 0 0 1 0-23.14l176-168A16 16 0 0 1 256 88v80.36c74.14 3.41 129.38 30.91 164.35 81.87C449.32 292.44 464 350.9 464 424a16 16 0 0 1-16 16"
          />
        }
        @case ('mark-zustellung') {
          <path
            d="M58.79 439.13A16 16 0 0 1 48 424c0-73.1 14.68-131.56 43.65-173.77 35-51 90.21-78.46 164.35-81.87V88a16 16 0 0 1 27.05-11.57l176 168a16 16 0 0 1 0 23.14l-176 168A16 16 0 0 1 256 424v-79.77c-45 1.36-79 8.65-106.07 22.64-29.25 15.12-50.46 37.71-73.32 67a16 16 0 0 1-17.82 5.28Z"
          />
        }
        @case ('mark-ladung') {
          <path class="line" stroke-width="48" d="m268 112 144 144-144 144M392 256H100" />
        }
      }
    </svg>
  }`,
  host: { '[class]': 'mark()', 'aria-hidden': 'true' },
  styleUrls: ['./inline-symbol.scss'],
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1.35em;
      height: 1.35em;
      margin-right: 4px;
      vertical-align: middle;
    }
    :host(.no-mark) {
      display: none;
    }
    :host(.mark-abholung) {
      color: var(--app-area-pickup);
    }
    :host(.mark-zustellung) {
      color: var(--app-area-delivery);
    }
    :host(.mark-ladung) {
      color: var(--app-area-load);
    }
  `,
})
export class BereichMarkComponent {
  readonly bereich = input<number | null | undefined>(undefined);
  readonly mark = computed(() => MARKS[this.bereich() ?? -1] ?? 'no-mark');
}
