import type { ModalController } from '@ionic/angular/modal-controller';

import { ModalHandle, ModalPresenter } from '../ui';

export class IonicModalPresenter extends ModalPresenter {
  /** The controller's code (and its overlay component) loads at the first use, not at start. */
  constructor(private readonly controller: () => Promise<ModalController>) {
    super();
  }

  async present<R>(component: unknown, props: Record<string, unknown>): Promise<ModalHandle<R>> {
    const modal = await (await this.controller()).create({
      component: component as Parameters<ModalController['create']>[0]['component'],
      componentProps: props,
    });
    await modal.present();
    return {
      dismiss: async (result?: R) => void (await modal.dismiss(result)),
      onDidDismiss: async () => (await modal.onDidDismiss<R>()).data,
    };
  }
}
