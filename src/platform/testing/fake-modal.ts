/*
 * Ties the end of a dialog to one promise made at construction, so `onDidDismiss` may be called
 * before or after the close.
 */
import { ModalHandle } from '../ui';

/** One dialog shown by the fake; `close` ends it with a result. */
export class FakeModal<R = unknown> implements ModalHandle<R> {
  dismissed = false;
  private readonly closed: Promise<R | undefined>;
  private settle!: (result: R | undefined) => void;

  constructor(
    readonly component: unknown,
    readonly props: Record<string, unknown>,
  ) {
    this.closed = new Promise(r => (this.settle = r));
  }

  close(result?: R): void {
    // The first close wins: after `close(1)`, `close(2)` changes nothing and the result stays 1.
    if (!this.dismissed) {
      this.dismissed = true;
      this.settle(result);
    }
  }

  async dismiss(result?: R): Promise<void> {
    this.close(result);
  }

  onDidDismiss(): Promise<R | undefined> {
    return this.closed;
  }
}
