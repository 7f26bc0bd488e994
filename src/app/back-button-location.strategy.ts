import { LocationChangeListener, PathLocationStrategy } from '@angular/common';
import { Injectable } from '@angular/core';

/**
 * Addresses as usual, but the browser's back and forward never move the
 * router: a press of the browser's back is the app's back button (see
 * BrowserBackController), which must not walk the driver back through login
 * screens or to the empty start page.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonLocationStrategy extends PathLocationStrategy {
  override onPopState(_fn: LocationChangeListener): void {
    // Deliberately not forwarded.
  }
}
