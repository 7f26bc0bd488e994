import { ConnectionType, NetworkInfo } from '../network-info';

/** The parts of the Network Information API that browsers may offer. */
export interface BrowserConnection {
  type?: string;
  effectiveType?: string;
}

/**
 * Connection type in a browser, read from the browser's current state on each
 * call. A browser that is online but tells nothing more counts as "wifi": the
 * app treats "unknown" as having no connection at all.
 */
export class WebNetworkInfo extends NetworkInfo {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly events: Pick<EventTarget, 'addEventListener'> | undefined = globalThis.window,
  ) {
    super();
  }

  onChange(listener: () => void): void {
    this.events?.addEventListener('online', () => listener());
    this.events?.addEventListener('offline', () => listener());
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  connectionType(): ConnectionType {
    if (this.nav.onLine === false) {
      return 'none';
    }
    return connectionTypeOf((this.nav as Navigator & { connection?: BrowserConnection }).connection);
  }
}

/** Maps what the browser reports; shared with the native build, whose WebView reports the cell generation. */
export function connectionTypeOf(connection: BrowserConnection | undefined, fallback: ConnectionType = 'wifi'): ConnectionType {
  switch (connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
  }
  switch (connection?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
  }
  return connection?.type === 'cellular' ? 'cellular' : fallback;
}
