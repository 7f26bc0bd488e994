/*
 * Holds the last network status and derives the connection type from it on request. ready() starts
 * the work once: it subscribes to changes, then reads the first status. After that each event
 * replaces the status and calls the listeners, while connectionType() answers synchronously.
 */
import { ConnectionStatus, Network } from '@capacitor/network';

import { Logger } from '../../utilities/logger';
import { ConnectionType, NetworkInfo } from '../network-info';
import { BrowserConnection, connectionTypeOf } from '../web/web-network-info';

/**
 * Connection type inside the native shell, kept current by the platform's
 * change events. The platform names only "cellular"; the WebView's own network
 * information adds the generation (2G/3G/4G) where it knows it.
 */
export class NativeNetworkInfo extends NetworkInfo {
  private status?: ConnectionStatus;
  private readiness?: Promise<void>;
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly network: Pick<typeof Network, 'getStatus' | 'addListener'> = Network,
    private readonly webConnection: () => BrowserConnection | undefined = () => (globalThis.navigator as Navigator & { connection?: BrowserConnection })?.connection,
  ) {
    super();
  }

  ready(): Promise<void> {
    this.readiness ??= this.start();
    return this.readiness;
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  connectionType(): ConnectionType {
    const status = this.status;
    if (!status) {
      return 'unknown';
    }
    if (!status.connected) {
      return 'none';
    }
    switch (status.connectionType) {
      case 'wifi':
        return 'wifi';
      case 'none':
        return 'none';
      case 'cellular':
        // The generation is looked up at each call, not stored with the status, so it can change
        // without a platform event.
        return connectionTypeOf({ type: 'cellular', effectiveType: this.webConnection()?.effectiveType });
      default:
        return 'unknown';
    }
  }

  private async start(): Promise<void> {
    try {
      // Subscribed before the first read, so that a change happening between the two steps is not
      // missed.
      await this.network.addListener('networkStatusChange', s => {
        this.status = s;
        // Runs after the status is replaced, so a listener that calls connectionType() gets the
        // new value. The first read below notifies nobody.
        for (const listener of this.listeners) listener();
      });
      this.status = await this.network.getStatus();
    } catch (e) {
      // ready() still resolves after a failure, and with no status received the type stays
      // 'unknown'.
      Logger.error('The connection state could not be read:', e);
    }
  }
}
