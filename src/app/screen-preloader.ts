import { Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { PAGE_PATHS } from '../platform/ionic/page-paths';
import { PageKey } from '../platform/ui';
import { Logger } from '../utilities/logger';

/**
 * Starts loading a screen's code before the router asks for it. The router's
 * own import of the same module then finds it loaded or on its way.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloader {
  private readonly started = new Set<PageKey>();

  constructor(private readonly router: Router) {}

  preload(page: PageKey): void {
    if (this.started.has(page)) {
      return;
    }
    this.started.add(page);
    const route = this.router.config.find(r => r.path === PAGE_PATHS[page]);
    // A failure shows again, and is handled, when the router loads the screen.
    Promise.resolve(route?.loadComponent?.()).catch((e: unknown) => Logger.info(`Screen ${page} could not be loaded ahead`, e));
  }
}
