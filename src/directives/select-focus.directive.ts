import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Ionic's select takes the focus once its choice has closed, also from a field
 * the driver tapped while the choice was still fading out: the phone's keyboard
 * closed and what was typed from then on went nowhere. The field the driver
 * chose gets the focus back; with nothing chosen meanwhile the select keeps it.
 */
@Directive({ selector: 'ion-select[appSelectFocus]' })
export class SelectFocusDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The select focuses itself right after this event, in the same callback.
    host.addEventListener('ionDismiss', () => {
      const doc = host.ownerDocument;
      const chosen = doc.activeElement;
      if (!(chosen instanceof HTMLElement) || chosen === doc.body || host.contains(chosen)) return;
      queueMicrotask(() => {
        if (chosen.isConnected && doc.activeElement !== chosen) chosen.focus({ preventScroll: true });
      });
    });
  }
}
