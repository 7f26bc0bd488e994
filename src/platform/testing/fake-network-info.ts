import { ConnectionType, NetworkInfo } from '../network-info';

/** Connection type set by the test (`type`); `change` sets it and tells the listeners. */
export class FakeNetworkInfo extends NetworkInfo {
  private readonly listeners: (() => void)[] = [];

  constructor(public type: ConnectionType = 'wifi') {
    super();
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  change(type: ConnectionType): void {
    this.type = type;
    for (const listener of this.listeners) listener();
  }

  async ready(): Promise<void> {
    // Nothing to read.
  }

  connectionType(): ConnectionType {
    return this.type;
  }
}
