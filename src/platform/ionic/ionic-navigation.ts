import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { Navigation, PageKey } from '../ui';
import { pageOfUrl, pagePath } from './page-paths';

interface StackEntry {
  page: PageKey;
  params: Record<string, unknown>;
}

/**
 * The screen stack over Ionic's NavController. The stack of screens with their
 * parameters is kept here, in memory and by reference; it is updated before the
 * router moves, so a screen that reads its parameters while it is being built
 * already finds them.
 */
export class IonicNavigation extends Navigation {
  private stack: StackEntry[] = [];
  private poppedByBrowser = false;
  /** Counts root changes to the screen already shown; each one needs an address of its own. */
  private freshRoots = 0;

  constructor(
    private readonly nav: Pick<NavController, 'navigateRoot' | 'navigateForward' | 'navigateBack' | 'pop'>,
    private readonly router: Pick<Router, 'url' | 'events'>,
  ) {
    super();
    // The browser's own back button moves the router without us: follow it.
    router.events.subscribe(e => {
      if (e instanceof NavigationStart) {
        this.poppedByBrowser = e.navigationTrigger === 'popstate';
      } else if (e instanceof NavigationEnd && this.poppedByBrowser) {
        this.poppedByBrowser = false;
        this.followBrowserBack(e.urlAfterRedirects);
      }
    });
  }

  async setRoot(page: PageKey, params: Record<string, unknown> = {}): Promise<void> {
    // The router skips the address already shown and Ionic would keep its screen: a root
    // change must give a new screen that runs its creation steps again.
    const fresh = pageOfUrl(this.router.url) === page ? `/${++this.freshRoots}` : '';
    await this.go(page, [{ page, params }], () => this.nav.navigateRoot(`/${pagePath(page)}${fresh}`, { animated: false }));
  }

  async push(page: PageKey, params: Record<string, unknown> = {}): Promise<void> {
    // No slide-in: on a mid-range phone the animation costs the driver a third of a second per screen.
    await this.go(page, [...this.stack, { page, params }], () => this.nav.navigateForward('/' + pagePath(page), { animated: false }));
  }

  async pop(): Promise<void> {
    if (this.stack.length < 2) {
      return;
    }
    const below = this.stack[this.stack.length - 2];
    this.stack = this.stack.slice(0, -1);
    if (!(await this.nav.pop())) {
      // The outlet lost its history (e.g. after a reload): go to the screen beneath by URL.
      await this.nav.navigateBack('/' + pagePath(below.page));
    }
  }

  activePage(): PageKey | undefined {
    return this.stack.at(-1)?.page ?? pageOfUrl(this.router.url);
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  params<T extends Record<string, unknown> = Record<string, unknown>>(page?: PageKey): T {
    const key = page ?? this.activePage();
    const entry = [...this.stack].reverse().find(e => e.page === key);
    return (entry?.params ?? {}) as T;
  }

  private async go(page: PageKey, next: StackEntry[], navigate: () => Promise<boolean>): Promise<void> {
    const before = this.stack;
    this.stack = next;
    let moved: boolean;
    try {
      moved = await navigate();
    } catch (e) {
      this.restore(before, next);
      throw new Error(`Screen ${page} could not be opened: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!moved) {
      // Cancelled, mostly by a later navigation, which then owns the stack.
      this.restore(before, next);
    }
  }

  private restore(before: StackEntry[], next: StackEntry[]): void {
    if (this.stack === next) {
      this.stack = before;
    }
  }

  private followBrowserBack(url: string): void {
    const page = pageOfUrl(url);
    if (!page) {
      return;
    }
    const at = this.stack.map(e => e.page).lastIndexOf(page);
    this.stack = at >= 0 ? this.stack.slice(0, at + 1) : [{ page, params: {} }];
  }
}
