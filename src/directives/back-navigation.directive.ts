import { Directive, ElementRef, inject } from '@angular/core';

import { NavigationController } from '../app/navigation.controller';

/**
 * Makes the header's back arrow the app's one way back. Ionic's back button pops
 * its own history past the app's screen stack, which then no longer matches what
 * is shown; the arrow must do exactly what the hardware back button, the
 * browser's back and Escape do.
 */
@Directive({ selector: 'ion-back-button[appBackNavigation]' })
export class BackNavigationDirective {
  constructor() {
    const navigation = inject(NavigationController);
    // Capturing at the host runs before Ionic's own click handlers there, which are then kept out.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'click',
      event => {
        event.stopImmediatePropagation();
        event.preventDefault();
        void navigation.onBackButton(true);
      },
      { capture: true },
    );
  }
}
