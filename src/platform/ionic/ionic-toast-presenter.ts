import { ToastController } from '@ionic/angular/toast-controller';

import { OverlayHandle, ToastOptions, ToastPresenter } from '../ui';

export class IonicToastPresenter extends ToastPresenter {
  constructor(private readonly toasts: ToastController) {
    super();
  }

  async present(options: ToastOptions): Promise<OverlayHandle> {
    const toast = await this.toasts.create({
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
