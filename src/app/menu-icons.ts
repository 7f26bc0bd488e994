import { bus, informationCircle, key, playBack, power, settings, sync } from 'ionicons/icons';

/** The side menu's icons, loaded when the menu first opens. */
export const MENU_ICONS = { bus, sync, settings, key, informationCircle, playBack, power };

export type MenuIcons = typeof MENU_ICONS;
