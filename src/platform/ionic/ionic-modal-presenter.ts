import type { ModalController } from '@ionic/angular/modal-controller';

import { ModalHandle, ModalPresenter } from '../ui';

export class IonicModalPresenter extends ModalPresenter {
  /** The controller's code (and its overlay component) loads at the first use, not at start. */
  constructor(private readonly controller: () => Promise<ModalController>) {
    super();
  }

  async present<R>(component: unknown, props: Record<string, unknown>, label?: string): Promise<ModalHandle<R>> {
    const modal = await (await this.controller()).create({
      component: component as Parameters<ModalController['create']>[0]['component'],
      componentProps: props,
      // The app's dialogs close themselves once decided: no tap beside them and no Escape
      // closes them (Ionic's back button and Escape handling follow this switch).
      backdropDismiss: false,
      // The element with the dialog role lies in the modal's shadow root; Ionic copies this onto it.
      ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
    });
    // A dialog wants the driver's decision: it goes above a toast that is up (a hint that
    // stays until tapped would otherwise lie over its buttons).
    const toastLayers = Array.from(document.querySelectorAll('ion-toast')).map(t => Number((t as HTMLElement).style.zIndex) || 0);
    const above = Math.max(Number(modal.style.zIndex) || 0, ...toastLayers.map(z => z + 1));
    modal.style.zIndex = String(above);
    await modal.present();
    return {
      dismiss: async (result?: R) => void (await modal.dismiss(result)),
      onDidDismiss: async () => (await modal.onDidDismiss<R>()).data,
    };
  }
}
