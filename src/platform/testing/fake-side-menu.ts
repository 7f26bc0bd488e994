import { SideMenu } from '../ui';

/** Side menu state: `enabled` (undefined until set), `opened`, and how often it was closed. */
export class FakeSideMenu extends SideMenu {
  enabled?: boolean;
  opened = false;
  closeCalls = 0;

  enable(enabled: boolean): void {
    this.enabled = enabled;
  }

  async close(): Promise<void> {
    this.closeCalls++;
    this.opened = false;
  }

  async isOpen(): Promise<boolean> {
    return this.opened;
  }
}
