/*
 * Runs the screen on which a shipment status is entered for one order. On init it loads the
 * order's current status and texts into `selectedStatus`, the report that is stored later, while
 * the signals and `form` hold what decides whether confirming is allowed. The handlers for status
 * and texts therefore write to both sides. Confirming hands the order and the report to
 * StatusConfirmation together with a callback that leaves the page; cancelling just leaves it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { sync } from 'ionicons/icons';

import { AppEventBus } from '../../../app/app-event-bus';
import { GlobalScope } from '../../../app/global-scope';
import { Navigation, SideMenu } from '../../../platform/ui';
import { NotificationService } from '../../../services/notification.service';
import { StorageService } from '../../../services/storage.service';
import { SyncService } from '../../../services/sync.service';
import { DeviceFeaturesService } from '../../../services/device-features.service';
import { TranslationService } from '../../../services/translation.service';
import { Logger } from '../../../utilities/logger';
import { SignatureImage } from '../../signatures/signature-image';
import { SignaturePadComponent } from '../../signatures/signature-pad.component';
import { PageTexts } from '../../shared/page-texts';
import { Auftrag } from '../auftrag';
import { AuftragStatusForm, KOMMENTAR_MAX_LENGTH, QUITTIERT_MAX_LENGTH } from './auftrag-status-form';
import { Auftragsstatus } from './auftragsstatus';
import { Sendungsstatus } from './sendungsstatus';
import { SendungsstatusSorter } from './sendungsstatus-sorter';
import { StatusConfirmation } from './status-confirmation';
import { BackNavigationDirective } from '../../../directives/back-navigation.directive';
import { SelectFocusDirective } from '../../../directives/select-focus.directive';

const TEXT_KEYS = [
  'sync.title',
  'status.title',
  'sendungsstatus.title',
  'sendungsstatus.select',
  'common.cancel',
  'common.accept',
  'common.confirm',
  'status.quittiert',
  'status.kommentare',
  'status.signatur',
  'common.delete',
] as const;

/** The driver reports a shipment status for one order, with receipt text, comment and signature. */
@Component({
  selector: 'app-auftrag-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    BackNavigationDirective,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonSelect,
    SelectFocusDirective,
    IonSelectOption,
    IonTextarea,
    IonFooter,
    SignaturePadComponent,
  ],
  templateUrl: './auftrag-status.component.html',
  styleUrls: ['../../shared/card-markings.scss', './auftrag-status.component.scss'],
})
export class AuftragStatusComponent implements OnInit {
  private readonly globalScope = inject(GlobalScope);
  private readonly navigation = inject(Navigation);
  private readonly sideMenu = inject(SideMenu);
  private readonly sync = inject(SyncService);
  private readonly translation = inject(TranslationService);
  /**
   * Field initialisers run from top to bottom, so `globalScope` and `sync` must stay declared
   * above this field, which reads both.
   */
  private readonly confirmation = new StatusConfirmation({
    storage: inject(StorageService),
    eventBus: inject(AppEventBus),
    globalScope: this.globalScope,
    sync: this.sync,
    notifications: inject(NotificationService),
    network: inject(DeviceFeaturesService),
  });

  private readonly signaturePad = viewChild(SignaturePadComponent);

  auftrag = new Auftrag();
  stati: Sendungsstatus[] = [];
  selectedStatus = new Auftragsstatus();
  /**
   * Mirrors `selectedStatus.sendungsstatus` as a signal. `selectedStatus` is a plain object, so a
   * change there alone would not make `canConfirm` compute again.
   */
  readonly chosen = signal<Sendungsstatus | undefined>(undefined);
  /**
   * Set in ngOnInit from the signature the order already carries. A signature drawn on this screen
   * goes into `selectedStatus` and leaves this false, so it does not block confirming.
   */
  readonly alreadySigned = signal(false);
  readonly form = new AuftragStatusForm();
  readonly canConfirm = computed(() => this.form.canConfirm(this.alreadySigned(), this.chosen() !== undefined));
  readonly signatureImage = signal<string | undefined>(undefined);
  orderHasStatus = false;
  texts!: PageTexts<(typeof TEXT_KEYS)[number]>;
  quittiertFail = '';
  kommentarFail = '';
  readonly quittiertMax = QUITTIERT_MAX_LENGTH;
  readonly kommentarMax = KOMMENTAR_MAX_LENGTH;

  private menuSwipeBefore?: boolean;
  /**
   * True from the first accepted confirmation on, and reset only when storing did not succeed.
   */
  private confirmed = false;

  /**
   * Compares by id, so two separate objects for the same status match. If either side is missing
   * the result is false, even when both are.
   */
  readonly compareStatus = (a: Sendungsstatus | null, b: Sendungsstatus | null) => !!a && !!b && a.id === b.id;

  ngOnInit(): void {
    this.selectedStatus = new Auftragsstatus();
    this.auftrag = this.navigation.params<{ auftrag?: Auftrag }>()['auftrag'] ?? new Auftrag();
    this.texts = new PageTexts(this.globalScope.dictionary, TEXT_KEYS);
    this.quittiertFail = this.translation.getTranslatedTextWithReplacedParameters('string-validator.max-length-validation-fail', [
      QUITTIERT_MAX_LENGTH,
    ]);
    this.kommentarFail = this.translation.getTranslatedTextWithReplacedParameters('string-validator.max-length-validation-fail', [
      KOMMENTAR_MAX_LENGTH,
    ]);
    // Has to be filled before the lookup by id further down, which searches this list.
    this.stati = SendungsstatusSorter.statiFor(
      this.globalScope.selectableStati,
      this.auftrag.auftragBereichNum,
      this.globalScope.selectableStatiOccurrences,
    );
    const status = this.auftrag.status;
    this.orderHasStatus = status !== undefined && status !== null;
    if (this.orderHasStatus) {
      // The status is replaced by the entry of `stati` with the same id. If the order's status is
      // not among them, `chosen` ends up undefined and confirming waits for a choice, though
      // `orderHasStatus` is true.
      this.selectedStatus = Auftragsstatus.build(
        this.stati.find(s => s.id === status?.id),
        this.auftrag.quittiert,
        this.auftrag.statusKommentar,
        this.auftrag.signatur,
      );
    }
    const signed = this.selectedStatus.signatur !== undefined && this.selectedStatus.signatur !== null;
    this.alreadySigned.set(signed);
    // A signature that cannot be shown as an image leaves this undefined, but the order still
    // counts as signed and cannot be confirmed again.
    this.signatureImage.set(signed && SignatureImage.isShowable(this.selectedStatus.signatur) ? this.selectedStatus.signatur! : undefined);
    this.chosen.set(this.selectedStatus.sendungsstatus ?? undefined);
    // `reset` and not `edit`, so that a text from an earlier report does not count as changed. One
    // of 40 characters, above the limit of 30, blocks nothing until the driver edits it.
    this.form.quittiert.reset(this.selectedStatus.quittiert);
    this.form.kommentar.reset(this.selectedStatus.kommentar);
  }

  async ionViewWillEnter(): Promise<void> {
    // A stroke near the left edge would otherwise open the side menu.
    try {
      // Keeps the result for ionViewWillLeave. If the call fails, the field keeps its former
      // value, undefined on the first visit, and the screen stays usable.
      this.menuSwipeBefore = await this.sideMenu.setSwipeOpens(false);
    } catch (e) {
      Logger.warn('Menu swipe could not be switched off', e);
    }
  }

  ionViewWillLeave(): void {
    // Only a stored `false` leaves the swipe off. Undefined, as after a failed call on the first
    // visit, leads to switching it on, so the menu is not left without its swipe.
    if (this.menuSwipeBefore !== false) {
      this.sideMenu.setSwipeOpens(true).catch(e => Logger.warn('Menu swipe could not be restored', e));
    }
  }

  syncData(): void {
    void this.sync.syncDataSafe();
  }

  /**
   * A cleared selection, null or undefined, becomes undefined on both sides and thereby disables
   * confirming.
   */
  onStatusChosen(value: Sendungsstatus | null | undefined): void {
    this.selectedStatus.sendungsstatus = value ?? undefined;
    this.chosen.set(value ?? undefined);
  }

  /**
   * A missing value becomes an empty text in both places, so the report shows that the field was
   * touched.
   */
  onQuittiert(value: string | null | undefined): void {
    this.form.quittiert.edit(value ?? '');
    this.selectedStatus.quittiert = value ?? '';
  }

  onKommentar(value: string | null | undefined): void {
    this.form.kommentar.edit(value ?? '');
    this.selectedStatus.kommentar = value ?? '';
  }

  onImageDrawn(image: string): void {
    this.selectedStatus.signatur = image;
  }

  /**
   * Clears the report and the drawing together, since emptying the report would not wipe the
   * strokes on the pad. The pad may not be rendered, hence the `?.`.
   */
  clearSignature(): void {
    this.selectedStatus.signatur = null;
    this.signaturePad()?.clear();
  }

  cancel(): void {
    void this.navigation.pop();
  }

  async confirmStatus(): Promise<void> {
    // Checked here as well as through `canConfirm`, because a second tap can arrive while the
    // first report is still being stored.
    if (!this.canConfirm() || this.confirmed) {
      return;
    }
    // Set before the `await`; set after it, two quick taps would both pass the check above and
    // store the report twice.
    this.confirmed = true;
    const stored = await this.confirmation.confirmStatus(this.auftrag, this.selectedStatus, () => void this.navigation.pop());
    // Not stored: the screen stays with the entries and the drawn signature for another try.
    if (!stored) this.confirmed = false;
  }
}

// Registers the icon under the name `sync` when the module loads. It is the imported picture, not
// the `sync` service field of the class.
addIcons({ sync });
