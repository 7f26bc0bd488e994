import { OverlayHandle, ToastOptions, ToastPresenter } from '../ui';
import { FakeOverlay } from './fake-overlay';
import { FakeOverlayList } from './fake-overlay-list';

/**
 * Records toasts. A toast with a duration closes itself (role "timeout") on the
 * global timers, so fake clocks drive it; `close` taps its close button.
 */
export class FakeToastPresenter extends ToastPresenter {
  readonly overlays = new FakeOverlayList<ToastOptions>();

  get presented(): FakeOverlay<ToastOptions>[] {
    return this.overlays.presented;
  }

  get open(): FakeOverlay<ToastOptions>[] {
    return this.overlays.open;
  }

  present(options: ToastOptions): Promise<OverlayHandle> {
    return this.overlays.present(options, toast => {
      if (options.duration) {
        globalThis.setTimeout(() => toast.close('timeout'), options.duration);
      }
    });
  }

  /** Taps the close button of the topmost open toast. */
  close(): void {
    const toast = this.overlays.top;
    if (!toast?.options.closeButtonText) {
      throw new Error('No open toast with a close button');
    }
    toast.close('cancel');
  }
}
