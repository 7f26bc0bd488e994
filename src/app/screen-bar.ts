import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The bar at the top of the side menu and of every screen but the
 * registration. The shell takes it through this list, which keeps it out of
 * the menu's deferred code and in the start's: as code of the first screen
 * after the start it came as some seven small files, each a request and a
 * task of its own before that screen could be built.
 */
export const SCREEN_BAR = [IonHeader, IonToolbar, IonTitle] as const;
