import { OverlayHandle } from '../ui';

/** One overlay shown by a fake presenter; closing it settles `onDidDismiss`. */
export class FakeOverlay<O> implements OverlayHandle {
  dismissed = false;
  role?: string;
  private readonly closed: Promise<{ role?: string }>;
  private settle!: (result: { role?: string }) => void;

  constructor(readonly options: O) {
    this.closed = new Promise(r => (this.settle = r));
  }

  /** Closes the overlay as the user or a timeout would, with the given role. */
  close(role?: string): void {
    if (this.dismissed) {
      return;
    }
    this.dismissed = true;
    this.role = role;
    this.settle({ role });
  }

  async dismiss(): Promise<void> {
    this.close(undefined);
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.closed;
  }
}
