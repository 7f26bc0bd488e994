import { Injectable } from '@angular/core';
import { NavigationEnd, Router, Routes } from '@angular/router';

import { pageOfUrl, pagePath } from '../platform/ionic/page-paths';
import { PageKey } from '../platform/ui';
import { Logger } from '../utilities/logger';
import { whenIdle } from '../utilities/when-idle';
import { databaseNames } from '../platform/web/database-names';
import { readStartScreen, rememberStartScreen } from './start-screen-hint';

/** The screen a driver most likely opens next from a screen (the login follows a registration: its code comes while the driver types). */
const NEXT_SCREEN: Partial<Record<PageKey, PageKey>> = { registration: 'login', touren: 'tour' };

/**
 * Starts loading a screen's code before the router asks for it. The router's
 * own import of the same module then finds it loaded or on its way.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloader {
  private readonly started = new Set<PageKey>();

  constructor(private readonly router: Router) {
    // Loaded through the route, the next screen is built in the task of the tap that opens it.
    router.events.subscribe(e => {
      if (!(e instanceof NavigationEnd)) return;
      const page = pageOfUrl(e.urlAfterRedirects);
      if (page) rememberStartScreen(page);
      const next = page && NEXT_SCREEN[page];
      if (next && !this.started.has(next)) whenIdle(() => this.preload(next));
    });
  }

  preload(page: PageKey): void {
    if (this.started.has(page)) {
      return;
    }
    this.started.add(page);
    preloadScreenFiles(page);
    const route = this.router.config.find(r => r.path === pagePath(page));
    // A failure shows again, and is handled, when the router loads the screen.
    Promise.resolve(route?.loadComponent?.()).catch((e: unknown) => Logger.info(`Screen ${page} could not be loaded ahead`, e));
  }
}

/**
 * Before the app is built, in the browser: starts fetching the screen a start
 * most likely shows, so that its code is in when the decision is taken: the
 * screen the last start settled on, the registration screen where none is
 * noted (a fresh install). Where the note cannot be read, a browser without the
 * app's database is taken for a fresh install and one with it for a phone that
 * mostly logs in by itself (tour list); `listed` is a listing asked for
 * earlier. Only a guess: a wrong one costs one fetch, the decision itself
 * reads storage.
 */
export function preloadLikelyFirstScreen(
  routes: Routes,
  dbName: string,
  idb: IDBFactory | undefined = globalThis.indexedDB,
  storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage,
  listed?: Promise<IDBDatabaseInfo[]>,
): void {
  const noted = readStartScreen(storage);
  const load = (page: PageKey) => Promise.resolve(routes.find(r => r.path === pagePath(page))?.loadComponent?.()).then(() => undefined);
  // Without a listing (none, or a failed one) nothing is guessed.
  const loading =
    noted !== undefined ? load(noted ?? 'registration') : databaseNames(idb, listed).then(names => names && load(names.has(dbName) ? 'touren' : 'registration'));
  loading.catch((e: unknown) => Logger.info('The first screen could not be fetched ahead', e));
}

/**
 * Asks at once for every file of a screen's code that the build named in the
 * page (a meta element per screen), instead of one import after another.
 * Nothing where the page names none (development server, native shells).
 */
export function preloadScreenFiles(page: PageKey, doc: Document | undefined = globalThis.document): void {
  const meta = doc?.querySelector(`meta[name="screen-files"][data-screen="${page}"]`);
  if (!doc || !meta || meta.hasAttribute('data-preloaded')) return;
  meta.setAttribute('data-preloaded', '');
  for (const file of (meta.getAttribute('content') ?? '').split(' ').filter(Boolean)) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
}
