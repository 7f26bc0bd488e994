export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export abstract class NetworkInfo {
  abstract ready(): Promise<void>;
  /** The current connection type, read synchronously from the last known state. */
  abstract connectionType(): ConnectionType;
  /** Calls `listener` after each change of the connection state. */
  abstract onChange(listener: () => void): void;
}
