/*
 * Takes user name and password and decides between two ways to log in: online the entry goes to
 * AuthService, offline it is compared with the user held in memory. Neither way returns a result
 * to the caller; outcomes arrive as events on the AppEventBus, where onEvent turns them into
 * messages. The offline check fires its own events on the same bus, so a local refusal is handled
 * exactly like one from elsewhere. The subscription lives from the constructor to ngOnDestroy.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AuthFrameComponent } from '../shared/auth-frame.component';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

import { AppEventBus } from '../../app/app-event-bus';
import { ApplicationConfig } from '../../app/application-config';
import { GlobalScope } from '../../app/global-scope';
import { AuthFailEvent } from '../../events/auth/auth-fail-event';
import { AuthSuccessEvent } from '../../events/auth/auth-success-event';
import { OfflineLoginEvent } from '../../events/auth/offline-login-event';
import { Navigation, SideMenu } from '../../platform/ui';
import { AppEventFactory } from '../../services/app-event-factory';
import { AuthService } from '../../services/auth.service';
import { DeviceFeaturesService } from '../../services/device-features.service';
import { NotificationService } from '../../services/notification.service';
import { Logger } from '../../utilities/logger';

/**
 * The part of an input event that is read here, so that a plain object of this shape can be passed
 * instead of a real Event.
 */
interface InputLike {
  detail: { value?: string | null };
  target: EventTarget | null;
}

/** The services write an absent text as null. */
function asNullable(value: string | undefined): string {
  // The cast hides the null from the type checker because the receiving parameter is typed as
  // string. Just undefined is converted; an empty text stays an empty text.
  return (value ?? null) as string;
}

/** User names are compared in lower case without surrounding blanks. */
export function normalizeUsername(value: string | null | undefined): string {
  // For example '  AB c ' becomes 'ab c': the inner blank survives. Null and undefined become ''.
  return (value ?? '').toLowerCase().trim();
}

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AuthFrameComponent, IonList, IonItem, IonInput, IonButton, IonIcon],
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
})
export class LoginComponent implements OnDestroy {
  private readonly appConfig = inject(ApplicationConfig);
  private readonly globalScope = inject(GlobalScope);
  private readonly authService = inject(AuthService);
  private readonly deviceFeatures = inject(DeviceFeaturesService);
  private readonly notification = inject(NotificationService);
  private readonly eventBus = inject(AppEventBus);
  private readonly eventFactory = inject(AppEventFactory);

  /**
   * Undefined means nothing was entered since the start or the last reset; a field typed in and
   * emptied again holds ''. checkCredentials relies on the difference.
   */
  readonly username = signal<string | undefined>(undefined);
  readonly password = signal<string | undefined>(undefined);
  readonly showPass = signal(false);
  readonly texts = {
    username: this.globalScope.text('login.username'),
    password: this.globalScope.text('login.password'),
    submit: this.globalScope.text('login.submit'),
    reset: this.globalScope.text('login.reset'),
  };

  /** Only the screen opened right after a registration carries it. */
  firstLoginAttempt = inject(Navigation).params<{ firstLoginAttempt?: unknown }>('login').firstLoginAttempt === true;
  private readonly appEventBusSubscription;

  /**
   * The icons are registered by name before the template can ask for them. The side menu is
   * switched off here and not switched on again in ngOnDestroy.
   */
  constructor() {
    addIcons({ eye, eyeOff });
    inject(SideMenu).enable(false);
    this.appEventBusSubscription = this.eventBus.observableEventStream.subscribe(event => this.onEvent(event));
  }

  ngOnDestroy(): void {
    this.appEventBusSubscription.unsubscribe();
  }

  /** Lower case as the driver types; blanks around it go when he leaves the field or logs in (a blank inside stays typable). */
  onUsernameInput(event: Event | InputLike): void {
    const raw = (event as InputLike).detail?.value ?? '';
    const value = raw.toLowerCase();
    this.username.set(value);
    // Show the converted value at once, not only on the next change.
    const input = (event as InputLike).target as { value?: string | null } | null;
    // Replacing the b in 'ab' with B gives the raw text 'aB' and the value 'ab'. The signal
    // already holds 'ab', and setting an equal value notifies nobody, so the field has to be
    // corrected directly.
    if (input && input.value !== value) {
      input.value = value;
    }
  }

  onUsernameBlur(event: Event): void {
    // Reads the signal, not the event, as onUsernameInput has kept it up to date. Leaving a field
    // that was never filled turns undefined into ''.
    const value = normalizeUsername(this.username());
    this.username.set(value);
    const input = event.target as { value?: string | null } | null;
    if (input && input.value !== value) {
      input.value = value;
    }
  }

  onPasswordInput(event: Event | InputLike): void {
    this.password.set((event as InputLike).detail?.value ?? '');
  }

  toggleShowPass(): void {
    this.showPass.update(shown => !shown);
  }

  /**
   * Goes back to undefined, not to '', so that the fields count as untouched again.
   */
  resetForm(): void {
    this.username.set(undefined);
    this.password.set(undefined);
  }

  checkCredentials(): void {
    const typed = this.username();
    // Normalised once more because the value kept during typing may still have blanks around it.
    // Undefined must stay undefined here: normalizeUsername would make it '' and the online call
    // would no longer send null.
    const username = typed === undefined ? undefined : normalizeUsername(typed);
    this.username.set(username);
    const password = this.password();
    // Registered when it is used, not per keystroke (every prefix would become a secret).
    Logger.addSecret(password);
    if (this.deviceFeatures.hasNetworkConnection()) {
      // Untouched fields go out as null, not as empty texts.
      this.authService.checkAuth(asNullable(username), asNullable(password), this.firstLoginAttempt);
      return;
    }
    // The typed name is normalised but the stored one is compared as it is, so it has to be in
    // lower case and without outer blanks to match. A name never entered is refused before the
    // comparison, and so is a phone with no user in memory.
    const stored = this.appConfig.authUser;
    if (stored && username !== undefined && stored.username === username && stored.password === password) {
      // Fired, not handled in place: the event comes back to this component through onEvent and
      // also reaches the other subscribers of the bus.
      this.eventBus.fireObservableEvent(this.eventFactory.createTranslatableEvent(OfflineLoginEvent));
    } else {
      this.eventBus.fireObservableEvent(this.eventFactory.createTranslatableEvent(AuthFailEvent));
    }
  }

  /**
   * The stream carries the app's other events too; whatever matches none of the three types is
   * ignored.
   */
  private onEvent(event: unknown): void {
    if (event instanceof AuthSuccessEvent) {
      void this.notification.showInfoMessage(event.title ?? '', 2000, 'bottom', false, undefined, event.responseStatus, event.responseStatusText);
    } else if (event instanceof AuthFailEvent) {
      // The refusal opens a login screen without the first-login parameter. Made root
      // over itself the screen stays the same instance, so drop the flag here too.
      this.firstLoginAttempt = false;
      // Both fields are cleared, so after a refusal the driver types the user name again as well.
      this.resetForm();
      void this.notification.showSyncErrorMessage(
        event.title ?? '',
        event.message ?? '',
        this.globalScope.text('common.ok'),
        undefined,
        event.responseStatus,
        event.responseStatusText,
      );
    } else if (event instanceof OfflineLoginEvent) {
      void this.notification.showInfoMessage(event.title ?? '', 2000, 'middle', false);
    }
  }

}
