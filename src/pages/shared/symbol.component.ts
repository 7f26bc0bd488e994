import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export type SymbolName = 'menu' | 'sync' | 'pin' | 'lock';

/**
 * A symbol in the text colour, drawn inline. Not an image in the style sheet: each
 * SVG image there is a document of its own that the browser builds while it styles
 * the screen, which made the first frame of a list tens of milliseconds longer.
 * Sized by the `symbol` class of the screen's styles.
 */
@Component({
  selector: 'app-symbol',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'symbol', 'aria-hidden': 'true' },
  template: `<svg viewBox="0 0 512 512" focusable="false">
    @switch (name()) {
      @case ('menu') {
        <path class="line" stroke-width="48" d="M88 152h336M88 256h336M88 360h336" />
      }
      @case ('sync') {
        <path
          class="line"
          stroke-width="32"
          d="M434.67 285.59v-29.8c0-98.73-80.24-178.79-179.2-178.79a179 179 0 0 0-140.14 67.36m-38.53 82v29.8C76.8 355 157 435 256 435a180.45 180.45 0 0 0 140-66.92"
        />
        <path class="line" stroke-width="32" d="m32 256 44-44 46 44M480 256l-44 44-46-44" />
      }
      @case ('pin') {
        <circle cx="256" cy="192" r="32" />
        <path
          d="M256 32c-88.22 0-160 68.65-160 153 0 40.17 18.31 93.59 54.42 158.78 29 52.34 62.55 99.67 80 123.22a31.75 31.75 0 0 0 51.22 0c17.42-23.55 51-70.88 80-123.22C397.69 278.61 416 225.19 416 185c0-84.35-71.78-153-160-153m0 224a64 64 0 1 1 64-64 64.07 64.07 0 0 1-64 64"
        />
      }
      @case ('lock') {
        <path
          d="M368 192h-16v-80a96 96 0 1 0-192 0v80h-16a64.07 64.07 0 0 0-64 64v176a64.07 64.07 0 0 0 64 64h224a64.07 64.07 0 0 0 64-64V256a64.07 64.07 0 0 0-64-64m-48 0H192v-80a64 64 0 1 1 128 0Z"
        />
      }
    }
  </svg>`,
  styleUrl: './inline-symbol.scss',
})
export class SymbolComponent {
  readonly name = input.required<SymbolName>();
}
