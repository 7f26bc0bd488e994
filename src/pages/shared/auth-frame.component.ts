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
        <!-- Drawn inline: as an image it is a document of its own, built and painted with its fonts in the screen's first frame. -->
        <svg class="auth-logo" viewBox="0 0 240 96" width="240" height="96" role="img" aria-label="Pelmowerk">
          <rect x="4" y="4" width="88" height="88" rx="20" fill="#1b4f8a" />
          <path d="M30 84 L44 44 L52 44 L66 84 Z" fill="#f5f7fa" opacity="0.25" />
          <path d="M47 50 v6 M47 62 v7 M47 75 v8" stroke="#ffc53d" stroke-width="3" stroke-linecap="round" />
          <rect x="20" y="20" width="36" height="22" rx="3" fill="#f5f7fa" />
          <path d="M56 26 h10 l8 8 v8 h-18 Z" fill="#f5f7fa" />
          <path d="M59 29 h6 l5 5 h-11 Z" fill="#1b4f8a" />
          <circle cx="30" cy="44" r="5" fill="#ffc53d" stroke="#1b4f8a" stroke-width="2" />
          <circle cx="64" cy="44" r="5" fill="#ffc53d" stroke="#1b4f8a" stroke-width="2" />
          <text x="104" y="56" class="logo-name">Pelmo</text>
          <text x="104" y="80" class="logo-kind">WERK</text>
        </svg>
        <ng-content />
      </main>
    </ion-content>
  `,
  styleUrl: './auth-frame.component.scss',
})
export class AuthFrameComponent {}
