/*
 * Turns the platform's connection type into yes-or-no answers and a label. On a phone each
 * question reads the type anew and keeps it in `currentNetworkState`; off a phone the answers are
 * fixed and nothing is read. `init` fills the label table, but the lookup falls back to the
 * constant, so the answers do not depend on it.
 */
import { Injectable } from '@angular/core';

import { DeviceInfo } from '../platform/device-info';
import { ConnectionType, NetworkInfo } from '../platform/network-info';
import { Logger } from '../utilities/logger';

const LABELS: Record<ConnectionType, string> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G Verbindung',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'No network connection',
};

/** The phone's connection state. Off a phone (development in a desktop browser) it is always online. */
@Injectable({ providedIn: 'root' })
export class DeviceFeaturesService {
  readonly NETWORK_STATES: Partial<Record<ConnectionType, string>> = {};
  /**
   * Stays undefined until the first question on a phone.
   */
  currentNetworkState?: ConnectionType;

  constructor(
    private readonly deviceInfo: DeviceInfo,
    private readonly networkInfo: NetworkInfo,
  ) {}

  init(): void {
    if (this.deviceInfo.isPhone()) {
      this.enumerateNetworkStates();
    }
  }

  enumerateNetworkStates(): void {
    Object.assign(this.NETWORK_STATES, LABELS);
  }

  hasNetworkConnection(): boolean {
    if (!this.deviceInfo.isPhone()) return true;
    const type = this.readConnectionType();
    Logger.info('Current connection status: ' + this.labelOf(type));
    return type !== 'none' && type !== 'unknown';
  }

  getCurrentNetworkConnection(): string {
    if (!this.deviceInfo.isPhone()) return LABELS.ethernet;
    return this.labelOf(this.readConnectionType());
  }

  /**
   * Compares label texts, so no other type may share the 2G label.
   */
  isSlowNetworkConnection(): boolean {
    if (!this.deviceInfo.isPhone()) return false;
    return this.labelOf(this.readConnectionType()) === LABELS['2g'];
  }

  private readConnectionType(): ConnectionType {
    let type: ConnectionType;
    try {
      type = this.networkInfo.connectionType();
    } catch (e) {
      Logger.warn('Connection type could not be read:', e);
      // A failed read thus counts as offline instead of throwing at the caller.
      type = 'unknown';
    }
    this.currentNetworkState = type;
    return type;
  }

  /**
   * The last fallback covers a runtime value outside the declared types.
   */
  private labelOf(type: ConnectionType): string {
    return this.NETWORK_STATES[type] ?? LABELS[type] ?? LABELS.unknown;
  }
}
