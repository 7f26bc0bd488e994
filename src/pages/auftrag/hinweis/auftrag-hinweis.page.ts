/*
 * Shows the complete note of one order as plain text and offers a button that leaves the page. On
 * init the page builds its texts from the global dictionary and copies the note out of the
 * navigation parameters into `hinweis`, which the template prints. The styles keep the line breaks
 * of the note and wrap overlong words, so the text needs no preparation here.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { GlobalScope } from '../../../app/global-scope';
import { Navigation } from '../../../platform/ui';
import { PageTexts } from '../../shared/page-texts';
import { BackNavigationDirective } from '../../../directives/back-navigation.directive';

/**
 * `as const` keeps the literal strings, so the type of `texts` is built from exactly these keys
 * instead of plain `string`.
 */
const TEXT_KEYS = ['auftrag-hinweis.title', 'common.ok'] as const;

/** The whole note of an order. */
@Component({
  selector: 'app-auftrag-hinweis',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, BackNavigationDirective, IonTitle, IonContent, IonFooter, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button appBackNavigation defaultHref="/touren"></ion-back-button></ion-buttons>
        <ion-title>{{ texts.get('auftrag-hinweis.title') }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="hinweis-full">{{ hinweis }}</p>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="ok-button" expand="block" size="large" (click)="close()">{{ texts.get('common.ok') }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .hinweis-full { white-space: pre-wrap; overflow-wrap: anywhere; font-size: 1.1rem; line-height: 1.5; }
    ion-footer ion-toolbar { padding: 4px 8px; }
  `,
})
export class AuftragHinweisPage implements OnInit {
  private readonly globalScope = inject(GlobalScope);
  private readonly navigation = inject(Navigation);

  hinweis = '';
  /**
   * Assigned in ngOnInit, which Angular runs before it first renders the template that calls
   * `texts.get`.
   */
  texts!: PageTexts<(typeof TEXT_KEYS)[number]>;

  ngOnInit(): void {
    this.texts = new PageTexts(this.globalScope.dictionary, TEXT_KEYS);
    // A missing note, undefined or null, becomes an empty paragraph; without the fallback the
    // field would break its string type.
    this.hinweis = this.navigation.params<{ auftragshinweis?: string }>()['auftragshinweis'] ?? '';
  }

  close(): void {
    void this.navigation.pop();
  }
}
