/*
 * Shows the extra orders of a tour as cards with a decline and an accept button, and passes the
 * decisions on when the last one is made. A tap writes the decision into the order object, redraws
 * the cards at once and restarts the pause after which they are re-sorted. Once no order is
 * undecided, the updater checks, sends or stores, and the dialog closes whatever the outcome.
 * Until then a decision can be changed by tapping the other button.
 */
import { ChangeDetectionStrategy, Component, inject, Input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { AppEventBus } from '../../../app/app-event-bus';
import { ApplicationConfig } from '../../../app/application-config';
import { GlobalScope } from '../../../app/global-scope';
import { HttpTransport } from '../../../platform/http-transport';
import { Timers } from '../../../platform/timers';
import { AppEventFactory } from '../../../services/app-event-factory';
import { AuthService } from '../../../services/auth.service';
import { DeviceFeaturesService } from '../../../services/device-features.service';
import { NotificationService } from '../../../services/notification.service';
import { StorageService } from '../../../services/storage.service';
import { Logger } from '../../../utilities/logger';
import { Adresse } from '../../auftrag/adresse';
import { Auftrag, AUFTRAG_BEREICH_ABHOLUNG } from '../../auftrag/auftrag';
import { AuftragSorter } from '../auftrag-sorter';
import { PageTexts } from '../../shared/page-texts';
import { Tour } from '../tour';
import { ExtraAuftraegeUpdater } from './extra-auftraege-updater';
import { SettledResort } from './settled-resort';

/**
 * `as const` keeps the literal keys, from which the type of `texts` is derived, so a mistyped key
 * in the code fails to compile.
 */
const TEXT_KEYS = ['extra-auftraege.title', 'extra-auftraege.accept-question', 'extra-auftrag.abholung', 'common.decline', 'common.accept'] as const;

/** Name, street, postcode, place and district; the dialog leaves out the second name line. */
export function extraAuftragAdresse(adresse: Adresse | null | undefined): string {
  // A missing address gives an empty string, so the template needs no check of its own.
  if (!adresse) {
    return '';
  }
  const ort = adresse.ort;
  // Absent and empty parts are dropped before joining, which avoids stray separators. With name
  // "Lager", no street, postcode "80331", place "München" and no district the result is "Lager,
  // 80331 München".
  const place = [ort?.plz, ort?.ortsname, ort?.ortsteil].filter(p => p).join(' ');
  return [adresse.name, adresse.strasse, place].filter(p => p).join(', ');
}

/** The driver accepts or rejects each extra order of a tour; the dialog closes once all are decided. */
@Component({
  selector: 'app-extra-auftraege-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>{{ texts.get('extra-auftraege.title') }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding-vertical">
      <p class="question">{{ texts.get('extra-auftraege.accept-question') }}</p>
      @for (a of auftraege(); track a) {
        <ion-card class="extra-card" [class.accepted]="a.akzeptiert === true" [class.rejected]="a.akzeptiert === false" [attr.data-auftrag-id]="a.id">
          <ion-card-content>
            <b class="extra-head">{{ texts.get('extra-auftrag.abholung') }} {{ a.spedEigenNr }}</b>
            @if (a.auftragBereichNum === pickup) {
              <div class="extra-adresse">{{ adresseOf(a) }}</div>
            }
            <div class="decide">
              <ion-button class="reject-button" color="danger" size="large" expand="block" (click)="reject(a)">{{ texts.get('common.decline') }}</ion-button>
              <ion-button class="accept-button" color="success" size="large" expand="block" (click)="accept(a)">{{ texts.get('common.accept') }}</ion-button>
            </div>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    .question { margin: 4px 16px 8px; font-size: 1.1rem; }
    .extra-card { margin: 8px 10px; font-size: 1.05rem; color: var(--app-text); }
    .extra-card ion-card-content { color: var(--app-text); font-size: 1.05rem; }
    .accepted { --background: var(--app-accepted-background); background: var(--app-accepted-background); }
    .rejected { --background: var(--app-rejected-background); background: var(--app-rejected-background); }
    .extra-adresse { margin: 4px 0; }
    .decide { display: flex; gap: 10px; margin-top: 8px; }
    .decide ion-button { flex: 1 1 0; min-height: 48px; }
  `,
})
export class ExtraAuftraegeModal implements OnInit {
  /**
   * Has to stand before `updater`: field initializers run in order, and the updater's bundle reads
   * this field.
   */
  private readonly globalScope = inject(GlobalScope);
  private readonly modalController = inject(ModalController);
  /**
   * Built in an initializer because `inject` works only in an injection context, which later calls
   * such as `accept` do not have.
   */
  private readonly updater = new ExtraAuftraegeUpdater({
    appConfig: inject(ApplicationConfig),
    globalScope: this.globalScope,
    eventBus: inject(AppEventBus),
    eventFactory: inject(AppEventFactory),
    http: inject(HttpTransport),
    storage: inject(StorageService),
    notifications: inject(NotificationService),
    deviceFeatures: inject(DeviceFeaturesService),
    authService: inject(AuthService),
    timers: inject(Timers),
  });

  // Plain inputs: the modal controller assigns its props to the instance directly.
  @Input() acceptedTour?: Tour;
  @Input() extraAuftraege: Auftrag[] = [];
  /** The dialog's own element, set by the modal controller; closing it never closes a stacked neighbour. */
  modal?: { dismiss(): Promise<boolean> };

  /**
   * Never equal, so setting the same array again still notifies. `decide` relies on this: it
   * changes an order inside the array and sets that array again, which the default comparison
   * would ignore.
   */
  readonly auftraege = signal<Auftrag[]>([], { equal: () => false });
  /**
   * The template can read only members of the instance, not the imported constant.
   */
  readonly pickup = AUFTRAG_BEREICH_ABHOLUNG;
  texts!: PageTexts<(typeof TEXT_KEYS)[number]>;
  private closed = false;
  /**
   * Reads the list when the pause ends, not when the tap came, so all decisions made in between
   * count.
   */
  private readonly settledResort = new SettledResort(inject(Timers), () => this.auftraege.set(AuftragSorter.sortByAcceptance(this.auftraege())));

  /**
   * The inputs are set by now, which they are not yet in the field initializers.
   */
  ngOnInit(): void {
    this.texts = new PageTexts(this.globalScope.dictionary, TEXT_KEYS);
    // A copy, so the dialog's list is separate from the array passed in. If that were the scope's
    // pending list, emptying it in the updater would otherwise take the orders away. The order
    // objects themselves are shared.
    this.auftraege.set([...(this.extraAuftraege ?? [])]);
  }

  get slowDataServerResponse(): boolean {
    return this.updater.slowDataServerResponse;
  }

  /**
   * The loading place wins over the sender; with neither, the result is an empty string. The
   * template asks for it only on pickups.
   */
  adresseOf(auftrag: Auftrag): string {
    return extraAuftragAdresse(auftrag.adresseVersand ?? auftrag.adresseAbsender);
  }

  accept(auftrag: Auftrag): void {
    this.decide(auftrag, true);
  }

  reject(auftrag: Auftrag): void {
    this.decide(auftrag, false);
  }

  private decide(auftrag: Auftrag, akzeptiert: boolean): void {
    // Written into the shared order object, so the caller's order carries the decision before
    // anything has been sent.
    auftrag.akzeptiert = akzeptiert;
    const sorted = AuftragSorter.sortByAcceptance(this.auftraege());
    // Marked at once; moved into its place once the taps have paused.
    this.auftraege.set(this.auftraege());
    this.settledResort.decided();
    // With two orders, the first tap leaves one undecided and nothing is sent; the tap on the
    // second starts the sending, without waiting for the re-sort pause.
    if (ExtraAuftraegeUpdater.checkIfAllAuftraegeAcceptedOrRejected(sorted)) {
      // The boolean result is not used. `catch` stands before `finally`, so an error is logged and
      // the dialog still closes.
      this.updater
        .updateExtraAuftraegeCheckAuthRegular(sorted)
        .catch(e => Logger.error('Extra orders could not be updated:', e))
        .finally(() => this.close());
    }
  }

  private close(): void {
    // A tap made while a request is running starts another one, so this can be reached more than
    // once; only the first call dismisses.
    if (this.closed) {
      return;
    }
    this.closed = true;
    const closing = this.modal ? this.modal.dismiss() : this.modalController.dismiss();
    // `closed` stays true after a failed dismissal, so it is not tried again.
    closing.catch(e => Logger.warn('The extra orders dialog could not be closed:', e));
  }
}
