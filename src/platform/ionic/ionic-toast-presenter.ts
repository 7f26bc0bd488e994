import type { ToastController } from '@ionic/angular/toast-controller';

import { OverlayHandle, ToastOptions, ToastPresenter } from '../ui';

export class IonicToastPresenter extends ToastPresenter {
  /** The controller's code (and its overlay component) loads at the first use, not at start. */
  constructor(private readonly controller: () => Promise<ToastController>) {
    super();
  }

  async present(options: ToastOptions): Promise<OverlayHandle> {
    const toast = await (await this.controller()).create({
      message: options.message,
      // 0 keeps the toast until it is closed.
      duration: options.duration ?? 0,
      position: options.position,
      buttons: options.closeButtonText ? [{ text: options.closeButtonText, role: 'cancel' }] : undefined,
    });
    await toast.present();
    return {
      dismiss: async () => void (await toast.dismiss()),
      onDidDismiss: async () => ({ role: (await toast.onDidDismiss()).role }),
    };
  }
}
