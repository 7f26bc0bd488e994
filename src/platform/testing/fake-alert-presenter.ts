import { AlertOptions, AlertPresenter, OverlayHandle } from '../ui';
import { FakeOverlay } from './fake-overlay';
import { FakeOverlayList } from './fake-overlay-list';

/** Records alerts; tests tap their buttons by text. */
export class FakeAlertPresenter extends AlertPresenter {
  readonly overlays = new FakeOverlayList<AlertOptions>();

  get presented(): FakeOverlay<AlertOptions>[] {
    return this.overlays.presented;
  }

  get open(): FakeOverlay<AlertOptions>[] {
    return this.overlays.open;
  }

  present(options: AlertOptions): Promise<OverlayHandle> {
    return this.overlays.present(options);
  }

  /** Taps the button with this text on the topmost open alert: runs its handler, then closes with its role. */
  tap(text: string): void {
    const alert = this.overlays.top;
    const button = alert?.options.buttons.find(b => b.text === text);
    if (!alert || !button) {
      throw new Error(`No open alert with a button "${text}"`);
    }
    button.handler?.();
    alert.close(button.role);
  }

  /** Taps outside the topmost alert, if it allows that. */
  tapBackdrop(): void {
    const alert = this.overlays.top;
    if (alert && alert.options.backdropDismiss !== false) {
      alert.close('backdrop');
    }
  }
}
