import { FakeOverlay } from './fake-overlay';

/**
 * The overlays of one fake presenter: everything ever presented, the ones still
 * open, and a gate that lets the test decide when `present` resolves.
 */
export class FakeOverlayList<O> {
  readonly presented: FakeOverlay<O>[] = [];
  private held = false;
  private waiting: (() => void)[] = [];

  get open(): FakeOverlay<O>[] {
    return this.presented.filter(o => !o.dismissed);
  }

  get top(): FakeOverlay<O> | undefined {
    return this.open.at(-1);
  }

  /** From now on `present` resolves only after `releasePresent`. */
  holdPresent(): void {
    this.held = true;
  }

  /** Lets every waiting `present` resolve, and later ones at once. */
  releasePresent(): void {
    this.held = false;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach(go => go());
  }

  async present(options: O, onShown: (overlay: FakeOverlay<O>) => void = () => undefined): Promise<FakeOverlay<O>> {
    if (this.held) {
      await new Promise<void>(r => this.waiting.push(r));
    }
    const overlay = new FakeOverlay(options);
    this.presented.push(overlay);
    onShown(overlay);
    return overlay;
  }
}
