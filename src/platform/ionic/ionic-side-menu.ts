import { MenuController } from '@ionic/angular/menu-controller';

import { whenIdle } from '../../utilities/when-idle';
import { SideMenu } from '../ui';

/** The id of the app's one side menu (`menuId` of its ion-menu). */
export const MAIN_MENU_ID = 'main';

export class IonicSideMenu extends SideMenu {
  constructor(private readonly menu: MenuController) {
    super();
  }

  enable(enabled: boolean): void {
    // Built after the screen that enabled it is shown: the menu is closed then.
    if (enabled && !this.wanted()) whenIdle(() => this.wanted.set(true));
    void this.menu.enable(enabled, MAIN_MENU_ID);
  }

  async open(): Promise<void> {
    await this.menu.open(MAIN_MENU_ID);
  }

  async setSwipeOpens(opens: boolean): Promise<boolean> {
    const before = (await this.menu.get(MAIN_MENU_ID))?.swipeGesture !== false;
    await this.menu.swipeGesture(opens, MAIN_MENU_ID);
    return before;
  }

  async close(): Promise<void> {
    await this.menu.close(MAIN_MENU_ID);
  }

  isOpen(): Promise<boolean> {
    return this.menu.isOpen(MAIN_MENU_ID);
  }
}
