import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * The frame of the registration and the two login screens: the logo on top,
 * the screen's form (projected) in the lower part of tall screens, so that one
 * thumb reaches it.
 */
@Component({
  selector: 'app-auth-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `
    <ion-content>
      <main class="auth-screen">
        <img class="auth-logo" src="assets/logo.svg" alt="Pelmowerk" width="240" height="96" />
        <ng-content />
      </main>
    </ion-content>
  `,
  styleUrl: './auth-frame.component.scss',
})
export class AuthFrameComponent {}
