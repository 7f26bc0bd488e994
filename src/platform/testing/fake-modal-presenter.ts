/*
 * Hands the caller the same `FakeModal` it records, so closing one found in `presented` or `open`
 * gives the waiting caller its result.
 */
import { ModalHandle, ModalPresenter } from '../ui';
import { FakeModal } from './fake-modal';

/** Records dialogs; tests end one with `close(result)`. */
export class FakeModalPresenter extends ModalPresenter {
  readonly presented: FakeModal[] = [];

  get open(): FakeModal[] {
    return this.presented.filter(m => !m.dismissed);
  }

  async present<R>(component: unknown, props: Record<string, unknown>): Promise<ModalHandle<R>> {
    const modal = new FakeModal<R>(component, props);
    this.presented.push(modal as FakeModal);
    return modal;
  }
}
