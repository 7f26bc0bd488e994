/*
 * Registers the device under a system id, in a language whose dictionary must be fetched first.
 * Choosing a language fetches its dictionary at once; registering without a choice falls back to
 * German and fetches and registers in one go. A fetched dictionary goes into GlobalScope and
 * replaces the fixed German texts of the screen. The result of the registration itself arrives as
 * an event on the AppEventBus, and a refusal puts the screen back to its starting state. Both
 * fetching paths mark their request as watched on AuthService and clear that mark when it is over.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AuthFrameComponent } from '../shared/auth-frame.component';

import { AppEventBus } from '../../app/app-event-bus';
import { ApplicationConfig } from '../../app/application-config';
import { GlobalScope } from '../../app/global-scope';
import { HTTP_MOVED_PERMANENTLY, HTTP_OK } from '../../app/http-constants';
import { Language, LANGUAGE_DE, LANGUAGES } from '../../app/language';
import { Locale, setActiveLocaleCode } from '../../app/locale';
import { NetworkUtils } from '../../app/network-utils';
import { UserPreferences } from '../../app/user-preferences';
import { RegistrationFailEvent } from '../../events/registration/registration-fail-event';
import { RegistrationSuccessEvent } from '../../events/registration/registration-success-event';
import { HttpAnswer } from '../../platform/http-transport';
import { SideMenu } from '../../platform/ui';
import { AuthService } from '../../services/auth.service';
import { DeviceFeaturesService } from '../../services/device-features.service';
import { SelectFocusDirective } from '../../directives/select-focus.directive';
import { NotificationService } from '../../services/notification.service';
import { Dictionary } from '../../services/objects/dictionary';
import { authServerHeaders, noAnswer } from '../../services/server-client';
import { HeaderText } from '../../utilities/header-text';
import { Logger } from '../../utilities/logger';

/**
 * Filled either from FIXED_TEXTS or from the dictionary, and swapped as a whole, so the screen
 * never mixes the two sources.
 */
interface RegistrationTexts {
  systemId: string;
  langselect: string;
  submit: string;
  reset: string;
  cancel: string;
  accept: string;
}

/** Shown until a dictionary has been fetched on this screen. */
const FIXED_TEXTS: RegistrationTexts = {
  systemId: 'Firmen-ID',
  langselect: 'Sprache auswählen',
  submit: 'Registrieren',
  reset: 'Zurücksetzen',
  cancel: 'Abbrechen',
  accept: 'Annehmen',
};

/**
 * Used while GlobalScope has no dictionary. There is no ok text here; showUnsendableEntry takes
 * the one from FAILURE_FIXED.
 */
const UNSENDABLE_FIXED = {
  header: 'Ungültige Zeichen',
  body: 'Die Eingabe enthält Zeichen, die nicht an den Server gesendet werden können (zum Beispiel „–“ oder „…“). Bitte verwenden Sie nur Buchstaben, Ziffern, Leerzeichen und einfache Satzzeichen wie - / .',
};

const FAILURE_FIXED = {
  header: 'Registrierung des Geräts nicht möglich!',
  body: 'Es ist ein Problem mit dem Authentifizierungssystem aufgetreten.',
  ok: 'Ok',
};

/**
 * The value is left unknown because it comes from input controls; each handler checks it before
 * use.
 */
interface ValueEvent {
  detail: { value?: unknown };
}

@Component({
  selector: 'app-registration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AuthFrameComponent, IonList, IonItem, IonInput, IonSelect, SelectFocusDirective, IonSelectOption, IonButton],
  templateUrl: './registration.component.html',
  styleUrl: './registration.component.scss',
})
export class RegistrationComponent implements OnDestroy {
  private readonly appConfig = inject(ApplicationConfig);
  private readonly globalScope = inject(GlobalScope);
  private readonly authService = inject(AuthService);
  private readonly deviceFeatures = inject(DeviceFeaturesService);
  private readonly notification = inject(NotificationService);
  private readonly eventBus = inject(AppEventBus);

  readonly systemId = signal<string | undefined>(undefined);
  readonly selectedLanguage = signal<Language | undefined>(undefined);
  readonly availableLanguages: readonly Language[] = LANGUAGES;
  readonly texts = signal<RegistrationTexts>(FIXED_TEXTS);
  /**
   * True once a dictionary was installed on this screen. A chosen language alone is not enough to
   * register: register() also asks for this flag. resetForm leaves it alone; a refused
   * registration clears it.
   */
  dictionaryFetched = false;

  private readonly appEventBusSubscription;

  constructor() {
    inject(SideMenu).enable(false);
    this.appEventBusSubscription = this.eventBus.observableEventStream.subscribe(event => this.onEvent(event));
  }

  ngOnDestroy(): void {
    this.appEventBusSubscription.unsubscribe();
  }

  onSystemIdInput(event: Event | ValueEvent): void {
    const value = (event as ValueEvent).detail?.value;
    // Anything but a string counts as no entry. An emptied field holds '', which is sent as '',
    // while undefined is sent as null.
    this.systemId.set(typeof value === 'string' ? value : undefined);
  }

  /** The chooser's accept button; a cancel sends no change. */
  onLanguageChosen(event: Event | ValueEvent): void {
    const id = (event as ValueEvent).detail?.value;
    const language = this.availableLanguages.find(l => l.getIdentifier() === id);
    // Picking the language already selected starts no second fetch, and an id not in the list is
    // ignored.
    if (!language || language === this.selectedLanguage()) {
      return;
    }
    // Must be set before chooseLanguage, because matchLocale and fetchDictionary read the language
    // from this signal.
    this.selectedLanguage.set(language);
    void this.chooseLanguage();
  }

  async chooseLanguage(): Promise<void> {
    // Offline the choice stays selected, but neither the locale nor the dictionary changes.
    if (!this.deviceFeatures.hasNetworkConnection()) {
      return;
    }
    this.matchLocale();
    this.globalScope.showSpinner();
    this.startWatchedRequest();
    try {
      // Passing false keeps a failed fetch quiet while the driver is still filling in the form. If
      // no dictionary has been installed by then, register() reports it.
      await this.fetchDictionary(false);
    } catch (e) {
      Logger.error('Dictionary could not be fetched!', e);
    } finally {
      // In finally, so that a thrown error can leave neither the spinner running nor the
      // slow-answer mark set.
      this.globalScope.hideSpinner();
      this.authService.slowAuthServerResponse = false;
    }
  }

  /**
   * Checks run from cheap to costly: the entry itself, then the network, then the dictionary.
   * Without a chosen language the dictionary is fetched here; with one it must already be there.
   */
  async register(): Promise<void> {
    // The system id goes into a header of every data request later on.
    if (!HeaderText.isSendable(this.systemId())) {
      this.showUnsendableEntry();
      return;
    }
    if (!this.deviceFeatures.hasNetworkConnection()) {
      void this.notification.showClientNetworkError();
      return;
    }
    if (!this.selectedLanguage()) {
      // Set before matchLocale and fetchDictionary, which both read it. It also stays selected
      // afterwards, so a second tap takes the path for a chosen language.
      this.selectedLanguage.set(LANGUAGE_DE);
      this.matchLocale();
      this.globalScope.showSpinner();
      this.startWatchedRequest();
      let fetched = false;
      try {
        // Passing true lets a failed answer be reported, since here the driver is waiting for the
        // result of a tap.
        fetched = await this.fetchDictionary(true);
      } catch (e) {
        Logger.error('Device could not be registered!', e);
      }
      // The watched request ends with the dictionary, so the mark is cleared before registerDevice
      // starts.
      this.authService.slowAuthServerResponse = false;
      if (fetched) {
        // The spinner is still up at this point; this method hides it just on the branch where no
        // registration follows. The cast lets a missing system id go out as null.
        this.authService.registerDevice((this.systemId() ?? null) as string, this.globalScope.deviceId);
      } else {
        this.globalScope.hideSpinner();
      }
      return;
    }
    if (this.dictionaryFetched) {
      this.authService.registerDevice((this.systemId() ?? null) as string, this.globalScope.deviceId);
      return;
    }
    // A language was chosen, but its fetch brought no dictionary or never ran. There is no answer
    // to pass on, so the message carries no status.
    this.registerDeviceFailure();
  }

  /**
   * The language is cleared before matchLocale, which then looks up the locale for undefined. The
   * page texts and the installed dictionary stay.
   */
  resetForm(): void {
    this.systemId.set(undefined);
    this.selectedLanguage.set(undefined);
    this.matchLocale();
  }

  /** Completes with whether a dictionary was fetched and installed. */
  async fetchDictionary(notifyFailure: boolean): Promise<boolean> {
    const language = this.selectedLanguage() ?? LANGUAGE_DE;
    // The language name is part of the path; encoding it keeps special characters from changing
    // the address.
    const url = `${this.appConfig.authUrl}/${this.appConfig.uebersetzungenUrlPath}/${encodeURIComponent(language.getName().toLowerCase())}`;
    // send may complete without an answer; the substitute lets the code below read a status
    // without a null check.
    const answer = (await this.authService.send({ method: 'GET', url, headers: authServerHeaders(this.appConfig) })) ?? noAnswer();

    // 301 serves as the signal that the app needs an update, yet its body is still read as a
    // dictionary. The driver then sees the update message and can go on if the body is usable.
    if (answer.status === HTTP_OK || answer.status === HTTP_MOVED_PERMANENTLY) {
      if (answer.status === HTTP_MOVED_PERMANENTLY) {
        this.notification.showAppUpdateRequired();
      }
      // The flag is set after the installation has succeeded, so an unreadable body does not count
      // as fetched.
      if (this.fetchDictionarySuccess(answer)) {
        this.dictionaryFetched = true;
        return true;
      }
      // An unreadable dictionary is a server problem like any other.
      if (notifyFailure) {
        this.registerDeviceFailure(answer);
      }
      return false;
    }
    // Status 0 is listed on its own beside the two NetworkUtils checks. An answer matching none of
    // the three returns false without a message.
    if (notifyFailure && (answer.status === 0 || NetworkUtils.isHttpSuccess(answer) || NetworkUtils.isHttpFailure(answer))) {
      this.registerDeviceFailure(answer);
    }
    return false;
  }

  /** Installs the fetched dictionary; false when the body is no dictionary. */
  fetchDictionarySuccess(answer: HttpAnswer): boolean {
    // Parsed completely before anything is assigned, so a broken body leaves the earlier
    // dictionary and preferences in place.
    let dictionary: Dictionary;
    try {
      dictionary = Dictionary.fromJSON(JSON.parse(answer.body));
    } catch (e) {
      Logger.error('Fetched dictionary could not be read', e);
      return false;
    }
    // Every installed dictionary brings fresh preferences; a second language choice replaces those
    // of the first.
    this.globalScope.userPreferences = new UserPreferences(true, true);
    // Has to come before initPageTranslations, which looks its texts up through GlobalScope.
    this.globalScope.dictionary = dictionary;
    this.initPageTranslations();
    return true;
  }

  initPageTranslations(): void {
    const t = (key: string) => this.globalScope.text(key);
    // A new object is set instead of changing the old one: the signal reports a change by
    // identity, and FIXED_TEXTS must stay intact for a later reset.
    this.texts.set({
      systemId: t('reg.systemId'),
      langselect: t('reg.langselect'),
      submit: t('reg.submit'),
      reset: t('reg.reset'),
      cancel: t('common.cancel'),
      accept: t('common.accept'),
    });
  }

  matchLocale(): void {
    // With no language selected the id is undefined and findLocale decides which locale applies.
    // The result is set for the whole app, not for this screen alone.
    const locale = Locale.findLocale(this.selectedLanguage()?.getIdentifier());
    setActiveLocaleCode(locale.getIdentifier());
    Logger.info('Aktives Locale:', locale.getIdentifier());
  }

  registerDeviceFailure(answer?: HttpAnswer): void {
    // A prompt already on screen wins: this message is dropped, not queued.
    if (this.notification.isPromptPresent()) {
      return;
    }
    const dictionary = this.globalScope.dictionary;
    // Without a dictionary 'common.ok' gives 'Ok'; with a dictionary lacking that key it gives the
    // key 'common.ok' itself. The fixed German text is not mixed into a translated message.
    const t = (key: string, fixed: string) => (dictionary ? (dictionary.getTranslatedTextFor(key) ?? key) : fixed);
    void this.notification.showSyncErrorMessage(
      t('reg-new.post#header', FAILURE_FIXED.header),
      t('common.auth-server.failure', FAILURE_FIXED.body),
      t('common.ok', FAILURE_FIXED.ok),
      undefined,
      answer?.status,
      answer?.statusText,
    );
  }

  /** The answer to the driver's own tap: shown also while a toast is up. */
  private showUnsendableEntry(): void {
    const dictionary = this.globalScope.dictionary;
    const t = (key: string, fixed: string) => (dictionary ? dictionary.getTranslatedTextFor(key) : fixed);
    void this.notification.showErrorMessage(
      t('input.unsendable#header', UNSENDABLE_FIXED.header),
      t('input.unsendable#body', UNSENDABLE_FIXED.body),
      t('common.ok', FAILURE_FIXED.ok),
    );
  }

  /**
   * Whoever calls this must set slowAuthServerResponse back to false when the request is over, as
   * chooseLanguage and register do. The sequence number goes up by one for each watched request.
   */
  private startWatchedRequest(): void {
    this.authService.slowAuthServerResponse = true;
    this.authService.currentRequestSequence++;
  }

  private onEvent(event: unknown): void {
    if (event instanceof RegistrationSuccessEvent) {
      void this.notification.showInfoMessage(event.title ?? '', 2000, 'bottom', false, undefined, event.responseStatus, event.responseStatusText);
    } else if (event instanceof RegistrationFailEvent) {
      // Clears the entries and the locale but neither the flag nor the page texts, which is why
      // both follow separately. With the language gone, the next register() fetches the German
      // dictionary again.
      this.resetForm();
      // The refusal opens a fresh registration screen; made root over itself this
      // screen stays the same instance, so start over here: fixed German texts.
      this.dictionaryFetched = false;
      // The dictionary in GlobalScope is not removed, so the button of the message below can still
      // be translated while the screen is back to German.
      this.texts.set(FIXED_TEXTS);
      void this.notification.showSyncErrorMessage(
        event.title ?? '',
        event.message ?? '',
        this.globalScope.dictionary?.getTranslatedTextFor('common.ok') ?? 'Ok',
        undefined,
        event.responseStatus,
        event.responseStatusText,
      );
    }
  }
}
