import { SideMenu } from '../ui';

/** Side menu state: `enabled` (undefined until set), `opened`, `swipeOpens`, and how often it was closed. */
export class FakeSideMenu extends SideMenu {
  enabled?: boolean;
  opened = false;
  closeCalls = 0;
  swipeOpens = true;

  enable(enabled: boolean): void {
    if (enabled) this.wanted.set(true);
    this.enabled = enabled;
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  async setSwipeOpens(opens: boolean): Promise<boolean> {
    const before = this.swipeOpens;
    this.swipeOpens = opens;
    return before;
  }

  async close(): Promise<void> {
    this.closeCalls++;
    this.opened = false;
  }

  async isOpen(): Promise<boolean> {
    return this.opened;
  }
}
