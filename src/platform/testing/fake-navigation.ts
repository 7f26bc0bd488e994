/*
 * Keeps a stack of screens, the last entry being the active one, beside a log of the calls meant
 * to change it. The queries read only the stack and are not logged.
 */
import { Navigation, PageKey } from '../ui';

export interface NavigationCall {
  op: 'setRoot' | 'push' | 'pop';
  page?: PageKey;
  params?: Record<string, unknown>;
}

/** A screen stack in memory; records every call. */
export class FakeNavigation extends Navigation {
  readonly calls: NavigationCall[] = [];
  stack: { page: PageKey; params: Record<string, unknown> }[] = [];

  async setRoot(page: PageKey, params: Record<string, unknown> = {}): Promise<void> {
    this.calls.push({ op: 'setRoot', page, params });
    this.stack = [{ page, params }];
  }

  async push(page: PageKey, params: Record<string, unknown> = {}): Promise<void> {
    this.calls.push({ op: 'push', page, params });
    this.stack.push({ page, params });
  }

  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    // The root screen stays: with one entry the call is logged, but the stack is unchanged.
    if (this.stack.length > 1) {
      this.stack.pop();
    }
  }

  activePage(): PageKey | undefined {
    return this.stack.at(-1)?.page;
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  params<T extends Record<string, unknown> = Record<string, unknown>>(page?: PageKey): T {
    const key = page ?? this.activePage();
    // The latest entry of a page wins: pushed with `{ id: 1 }` and then `{ id: 2 }`, it gives `{
    // id: 2 }`. `reverse` works in place, hence the copy.
    return ([...this.stack].reverse().find(e => e.page === key)?.params ?? {}) as T;
  }

  /** The last root screen set, or undefined. */
  get lastRoot(): NavigationCall | undefined {
    return this.calls.filter(c => c.op === 'setRoot').at(-1);
  }
}
