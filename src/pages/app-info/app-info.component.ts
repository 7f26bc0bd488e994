/*
 * Shows the app's name, version, vendor and a link to the third-party licences. Name, link and
 * labels are read once while the component is constructed, whereas the version arrives
 * asynchronously and is put into a signal, which makes the OnPush view redraw. Both asynchronous
 * steps have a fallback, so a failed version read or a failed in-app browser still leaves the
 * driver with a result.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ApplicationConfig } from '../../app/application-config';
import { LATEST_VERSION } from '../../app/global-constants';
import { GlobalScope } from '../../app/global-scope';
import { DeviceInfo } from '../../platform/device-info';
import { ExternalLinks, Navigation } from '../../platform/ui';
import { Logger } from '../../utilities/logger';

export const VENDOR = 'Pelmowerk';
const PREVIEW_PREFIX = 'PreviewModus-';

@Component({
  selector: 'app-app-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonList, IonItem, IonLabel, IonFooter, IonButton],
  templateUrl: './app-info.component.html',
  styleUrl: './app-info.component.scss',
})
export class AppInfoComponent {
  private readonly appConfig = inject(ApplicationConfig);
  private readonly globalScope = inject(GlobalScope);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly navigation = inject(Navigation);
  private readonly links = inject(ExternalLinks);

  /**
   * Field initialisers run from top to bottom, so the injected services above have to stay above
   * the fields that read from them.
   */
  readonly appName = this.appConfig.appName;
  readonly vendor = VENDOR;
  readonly licensesThirdPartyLink = this.appConfig.licensesThirdPartyLink;
  /** Empty until the version has been read. */
  readonly appVersion = signal('');
  readonly texts = {
    title: this.globalScope.text('app-info.title'),
    appName: this.globalScope.text('app-info.appName'),
    appVersion: this.globalScope.text('app-info.appVersion'),
    vendor: this.globalScope.text('app-info.vendor'),
    licensesThirdParty: this.globalScope.text('app-info.licensesThirdParty'),
    ok: this.globalScope.text('common.ok'),
  };

  constructor() {
    void this.readAppInfo();
  }

  /**
   * Sets the signal once, after the read has succeeded or failed. On failure the version is "v"
   * followed by `LATEST_VERSION`. On a device that is not a phone either result gets the prefix,
   * for example "PreviewModus-v" and then the number.
   */
  async readAppInfo(): Promise<void> {
    let version: string;
    try {
      version = await this.globalScope.readCompleteAppVersion();
    } catch (e) {
      Logger.warn('App version could not be read', e);
      version = 'v' + LATEST_VERSION;
    }
    this.appVersion.set(this.deviceInfo.isPhone() ? version : PREVIEW_PREFIX + version);
  }

  /**
   * Tries the in-app browser first; when its promise rejects, the same link is opened in a window
   * instead.
   */
  openLicenses(): void {
    this.links.openInAppBrowser(this.licensesThirdPartyLink).catch(e => {
      Logger.warn('Licence page could not be opened in the app', e);
      this.links.openWindow(this.licensesThirdPartyLink);
    });
  }

  close(): void {
    void this.navigation.pop();
  }

}
