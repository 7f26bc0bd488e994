/*
 * Runs UnsentDataService against a real StorageService over a fake key-value store that can be
 * told to fail. Each test changes storage, lets the read started by the change finish, and then
 * looks at the signals. Without that wait the signals could still show the state before the write.
 */
import { describe, expect, it } from 'vitest';

import { GlobalScope } from '../app/global-scope';
import { Auftragsstatus } from '../pages/auftrag/status/auftragsstatus';
import { Sendungsstatus } from '../pages/auftrag/status/sendungsstatus';
import { AuftragAkzeptanz } from '../pages/tour/extra-auftraege/auftrag-akzeptanz';
import { Tour } from '../pages/tour/tour';
import { FakeCredentialStore } from '../platform/testing/fake-credential-store';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { FakeKeyValueStore } from '../platform/testing/fake-key-value-store';
import { StorageService } from './storage.service';
import { UnsentDataService } from './unsent-data.service';

/**
 * The refresh after a write is started without handing its promise to anyone, so a test cannot
 * await it directly. Thirty turns of the microtask queue let the chained storage reads finish;
 * work waiting on a timer would not be reached.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Passing the store of an earlier setup models a restart: the services are new, the stored data is
 * the same.
 */
function setup(store = new FakeKeyValueStore()) {
  const storage = new StorageService(store, new FakeCredentialStore(), new GlobalScope(new FakeDeviceInfo()));
  return { store, storage, unsent: new UnsentDataService(storage) };
}

function report(): Auftragsstatus {
  const status = new Sendungsstatus();
  status.id = 7;
  return Auftragsstatus.build(status, 'Meier', undefined, undefined);
}

describe('UnsentDataService: the marks follow storage', () => {
  it('marks a stored report, keeps it when the removal fails, drops it when the sent report is removed', async () => {
    const t = setup();
    await t.storage.saveAuftragStatus(815, report());
    await t.storage.saveAuftragStatus(816, report());
    await settle();
    expect([...t.unsent.reportIds()].sort()).toEqual([815, 816]);
    expect(t.unsent.isUnsent(815)).toBe(true);
    const tour = Tour.fromJSON({ id: 1, auftraege: [{ id: 815 }, { id: 816 }, { id: 900 }] });
    // Order 900 has no report, so two of the three orders count.
    expect(t.unsent.countFor(tour)).toBe(2);

    const sent = await t.storage.loadAuftragStati();
    // Armed after the load, so that the removal is what rejects. The reports stay stored, and both
    // marks remain.
    t.store.failNext(1);
    await expect(t.storage.removeAuftragStati(sent)).rejects.toThrow();
    await settle();
    expect(t.unsent.total()).toBe(2);

    await t.storage.removeAuftragStati(sent);
    await settle();
    expect(t.unsent.total()).toBe(0);
    expect(t.unsent.countFor(tour)).toBe(0);
  });

  it('counts unsent decisions, and a new start reads the same marks', async () => {
    const t = setup();
    await t.storage.saveAuftragStatus(815, report());
    await t.storage.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(7, true), new AuftragAkzeptanz(8, false)]);
    await settle();
    expect(t.unsent.decisions()).toBe(2);
    // A decision counts whether its flag is true or false, so with the one report the total is 1 +
    // 2 = 3.
    expect(t.unsent.total()).toBe(3);

    const restarted = setup(t.store);
    await settle();
    expect(restarted.unsent.total()).toBe(3);
    expect(restarted.unsent.isUnsent(815)).toBe(true);

    await restarted.storage.clearAllData();
    await settle();
    expect(restarted.unsent.total()).toBe(0);
  });

  it('a failed read keeps the marks as they were', async () => {
    const t = setup();
    await t.storage.saveAuftragStatus(815, report());
    await settle();
    t.store.failNext(5);
    // Resolves although storage fails: the read catches the error and leaves the signals
    // untouched.
    await t.unsent.refresh();
    expect(t.unsent.isUnsent(815)).toBe(true);
  });
});
