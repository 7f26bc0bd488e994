import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

import { Logger } from '../../utilities/logger';
import { ExternalLinks } from '../ui';

/**
 * Hand-off to map applications and web pages. Addresses are built from server
 * data and settings, so only the expected schemes are opened (never
 * "javascript:" or the like).
 */
export class CapacitorExternalLinks extends ExternalLinks {
  constructor(private readonly native: boolean = Capacitor.isNativePlatform()) {
    super();
  }

  openGeo(uri: string): void {
    if (!/^geo:/i.test(uri)) {
      Logger.warn('Not a map address, not opened:', uri);
      return;
    }
    if (this.native) {
      // The shell hands URLs it does not serve to the system, which opens the map app.
      window.location.href = uri;
    } else {
      window.open(uri, '_blank', 'noopener');
    }
  }

  async openInAppBrowser(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      Logger.warn('Not a web address, not opened:', url);
      return;
    }
    await Browser.open({ url });
  }

  openWindow(url: string): void {
    if (!isWebAddress(url)) {
      Logger.warn('Not a web address, not opened:', url);
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
