import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { ApplicationConfig } from '../../app/application-config';
import { DeviceInfo } from '../../platform/device-info';
import { ExternalLinks } from '../../platform/ui';
import { Logger } from '../../utilities/logger';
import { AdressenOfAuftrag, MapAddress, MapAdresse } from './map-address';

/** How the map address was handed off. */
export type MapHandOff = 'none' | 'geo' | 'in-app-browser' | 'window';

/** Hands an order's main address to the phone's map application or a web map. */
@Injectable({ providedIn: 'root' })
export class MapNavigator {
  constructor(
    private readonly deviceInfo: DeviceInfo,
    private readonly links: ExternalLinks,
    private readonly appConfig: ApplicationConfig,
  ) {}

  navigateToMap(auftrag: AdressenOfAuftrag<MapAdresse>): MapHandOff {
    const adresse = MapAddress.identifyCorrectAdresse(auftrag);
    if (!adresse) {
      return 'none';
    }
    const android = this.deviceInfo.isAndroid();
    const url = MapAddress.buildUpNavigationUrl(adresse, android ? 'geo:' : this.appConfig.mapServiceUrl);
    if (android) {
      this.links.openGeo(url);
      return 'geo';
    }
    if (this.deviceInfo.isPhone()) {
      this.links.openInAppBrowser(url).catch(e => Logger.warn('Map could not be opened', e));
      return 'in-app-browser';
    }
    this.links.openWindow(url);
    return 'window';
  }

  /** Closes the in-app browser window opened last, if it is still open. */
  closeBrowser(): void {
    Browser.close().catch(e => Logger.debug('No map window to close', e));
  }
}
