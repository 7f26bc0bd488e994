import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonList, IonMenu, IonRouterOutlet, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonRouterOutlet],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <ion-header><ion-toolbar color="primary"><ion-title>Menü</ion-title></ion-toolbar></ion-header>
        <ion-content><ion-list></ion-list></ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
})
export class AppComponent {}
