import type { AlertController } from '@ionic/angular/alert-controller';

import { AlertOptions, AlertPresenter, OverlayHandle } from '../ui';

export class IonicAlertPresenter extends AlertPresenter {
  /** The controller's code (and its overlay component) loads at the first use, not at start. */
  constructor(private readonly controller: () => Promise<AlertController>) {
    super();
  }

  async present(options: AlertOptions): Promise<OverlayHandle> {
    const alert = await (await this.controller()).create({
      header: options.header,
      // Shown as text: Ionic renders no markup from messages unless told to.
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      cssClass: options.cssClass,
      buttons: options.buttons.map(b => ({
        text: b.text,
        role: b.role,
        // Returning nothing lets the alert close after the handler.
        handler: b.handler ? () => void b.handler?.() : undefined,
      })),
    });
    await alert.present();
    return {
      dismiss: async () => void (await alert.dismiss()),
      onDidDismiss: async () => ({ role: (await alert.onDidDismiss()).role }),
    };
  }
}
