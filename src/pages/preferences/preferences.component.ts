/*
 * Edits two switches, automatic login and automatic synchronisation. The signals hold copies of
 * the current preferences, so nothing outside the screen changes until saveUserPreferences runs
 * and cancel just closes. Saving first updates the shared preferences in GlobalScope, then writes
 * them to storage, so the choice holds for the running app even if the write fails.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkboxOutline, cloudOutline } from 'ionicons/icons';

import { ApplicationConfig } from '../../app/application-config';
import { GlobalScope } from '../../app/global-scope';
import { UserPreferences } from '../../app/user-preferences';
import { Navigation } from '../../platform/ui';
import { NotificationService } from '../../services/notification.service';
import { StorageService } from '../../services/storage.service';
import { Logger } from '../../utilities/logger';

@Component({
  selector: 'app-preferences',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonItem, IonIcon, IonToggle, IonFooter, IonButton],
  templateUrl: './preferences.component.html',
  styleUrl: './preferences.component.scss',
})
export class PreferencesComponent {
  private readonly globalScope = inject(GlobalScope);
  private readonly storage = inject(StorageService);
  private readonly navigation = inject(Navigation);
  private readonly notification = inject(NotificationService);

  /**
   * Also decides on saving whether the autoLogin signal is used at all.
   */
  readonly isNoSingleTourCase = !inject(ApplicationConfig).isSingleTourCase();
  /**
   * The default covers missing preferences or a missing value; a saved false stays false.
   */
  readonly autoLogin = signal(this.globalScope.userPreferences?.autoLogin ?? true);
  readonly autoSync = signal(this.globalScope.userPreferences?.autoSync ?? true);
  readonly texts = {
    title: this.globalScope.text('prefs.title'),
    autoLogin: this.globalScope.text('prefs.autoLogin'),
    autoSync: this.globalScope.text('prefs.autoSync'),
    cancel: this.globalScope.text('common.cancel'),
    confirm: this.globalScope.text('common.confirm'),
  };

  constructor() {
    addIcons({ checkboxOutline, cloudOutline });
  }

  /**
   * There is nothing to undo, as the switches have changed signals of this component alone.
   */
  cancel(): void {
    void this.navigation.pop();
  }

  async saveUserPreferences(): Promise<void> {
    const current = this.globalScope.userPreferences;
    // The single-tour case has no automatic login to switch: keep what was there.
    const autoLogin = this.isNoSingleTourCase ? this.autoLogin() : (current?.autoLogin ?? true);
    // An existing object is changed in place, so its other values survive and whoever holds a
    // reference to it sees the new settings at once.
    const prefs = current ?? new UserPreferences();
    // In the single-tour case with no preferences yet this is true; a false kept from before stays
    // false, whatever the signal says.
    prefs.autoLogin = autoLogin;
    prefs.autoSync = this.autoSync();
    this.globalScope.userPreferences = prefs;
    let stored = true;
    // A failed write is remembered, not thrown, so the screen closes in either case.
    try {
      await this.storage.saveUserPreferences(prefs);
    } catch (e) {
      Logger.warn('Preferences could not be saved', e);
      stored = false;
    }
    // Closing comes before the error message, which is therefore requested once the screen is
    // already on its way out.
    void this.navigation.pop();
    // They hold for this run only: the driver must know the next start will not follow them.
    if (!stored) {
      void this.notification.showErrorMessage(this.globalScope.text('prefs.not-stored#header'), this.globalScope.text('prefs.not-stored#body'), this.globalScope.text('common.ok'));
    }
  }

}
