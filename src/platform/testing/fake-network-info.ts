import { ConnectionType, NetworkInfo } from '../network-info';

/** Connection type set by the test (`type`). */
export class FakeNetworkInfo extends NetworkInfo {
  constructor(public type: ConnectionType = 'wifi') {
    super();
  }

  async ready(): Promise<void> {
    // Nothing to read.
  }

  connectionType(): ConnectionType {
    return this.type;
  }
}
