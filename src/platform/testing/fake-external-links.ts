/*
 * Opens nothing: each way of opening an address has its own list, in call order, so tests can tell
 * them apart.
 */
import { ExternalLinks } from '../ui';

/** Records every address handed out. */
export class FakeExternalLinks extends ExternalLinks {
  readonly geo: string[] = [];
  readonly inAppBrowser: string[] = [];
  readonly windows: string[] = [];

  openGeo(uri: string): void {
    this.geo.push(uri);
  }

  async openInAppBrowser(url: string): Promise<void> {
    this.inAppBrowser.push(url);
  }

  openWindow(url: string): void {
    this.windows.push(url);
  }
}
