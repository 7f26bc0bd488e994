/*
 * Exercises the dialog opener against a fake modal presenter that records what was presented and
 * what is still open. The tests cover the lock per tour and the signal that the last dialog has
 * closed.
 */
import { describe, expect, it } from 'vitest';

import { GlobalScope } from '../../../app/global-scope';
import { FakeDeviceInfo } from '../../../platform/testing/fake-device-info';
import { FakeModalPresenter } from '../../../platform/testing/fake-modal-presenter';
import { Auftrag } from '../../auftrag/auftrag';
import { Tour } from '../tour';
import { ExtraAuftraegeDialogImpl } from './extra-auftraege-dialog.impl';

function tour(id: number): Tour {
  return Tour.fromJSON({ id, verladeNummer: `VL ${id}`, auftraege: [] });
}

describe('ExtraAuftraegeDialogImpl', () => {
  it('offers the orders of one tour once while its dialog is open, and again after it closed', async () => {
    const modals = new FakeModalPresenter();
    const dialog = new ExtraAuftraegeDialogImpl(modals, new GlobalScope(new FakeDeviceInfo()));
    const extra = [Auftrag.fromJSON({ id: 5 })];

    await dialog.open(extra, tour(1));
    await dialog.open(extra, tour(1));
    await dialog.open(extra, tour(2));
    expect(modals.presented.map(m => (m.props['acceptedTour'] as Tour).id)).toEqual([1, 2]);

    // The tour is released in a promise callback after the dismissal, so the test yields once more
    // before opening tour 1 again. Tour 2 stayed open throughout, hence the final sequence 2, 1.
    await modals.open[0].close();
    await Promise.resolve();
    await dialog.open(extra, tour(1));
    expect(modals.open.map(m => (m.props['acceptedTour'] as Tour).id)).toEqual([2, 1]);
  });

  it('tells when no dialog is open any more, so that a message does not cover one', async () => {
    const modals = new FakeModalPresenter();
    const dialog = new ExtraAuftraegeDialogImpl(modals, new GlobalScope(new FakeDeviceInfo()));
    await expect(dialog.whenNoneOpen()).resolves.toBeUndefined();
    await dialog.open([Auftrag.fromJSON({ id: 5 })], tour(1));
    await dialog.open([Auftrag.fromJSON({ id: 6 })], tour(2));
    let none = false;
    // Not awaited, because the promise stays pending while a dialog is open; the flag shows when
    // it resolves.
    void dialog.whenNoneOpen().then(() => (none = true));
    await modals.open[0].close();
    await Promise.resolve();
    expect(none).toBe(false);
    // The first dialog has left the list of open ones, so index 0 now means the dialog of tour 2.
    await modals.open[0].close();
    // The release of the tour and the callback that sets the flag run in successive microtasks, so
    // one yield might be too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(none).toBe(true);
  });
});
