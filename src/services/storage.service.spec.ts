/*
 * Exercises StorageService against stores in memory: which keys it writes, which classes come
 * back, and what is left after removals and failures. Before each test a new store, credential
 * store, scope and log are set up. The fallback saves take their data from the scope, so a test
 * fills the scope, saves, and then looks at the store's map, the loaded values or both. Where the
 * number of store calls for an upload matters, the FakeKeyValueStore takes the place of the local
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuftragSorter } from '../pages/tour/auftrag-sorter';
import { GlobalScope } from '../app/global-scope';
import { LoginConfig } from '../app/login-config';
import { UserPreferences } from '../app/user-preferences';
import { Auftrag } from '../pages/auftrag/auftrag';
import { Auftragsstatus } from '../pages/auftrag/status/auftragsstatus';
import { Sendungsstatus } from '../pages/auftrag/status/sendungsstatus';
import { AuftragAkzeptanz } from '../pages/tour/extra-auftraege/auftrag-akzeptanz';
import { Tour } from '../pages/tour/tour';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/testing/fake-key-value-store';
import { LogLevel, Logger } from '../utilities/logger';
import { AuthUser } from './objects/auth-user';
import { Dictionary } from './objects/dictionary';
import { StatusTuple } from './status-tuple';
import { StorageService } from './storage.service';

type Op = 'get' | 'set' | 'remove' | 'removeMany' | 'keys';

/** Structured-clones like a real store; `failing` makes the named operations reject. */
class CloningStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  /**
   * Filled by a test after its setup, so the data can be written normally before an operation
   * starts to fail.
   */
  readonly failing = new Set<Op>();
  readonly calls: Op[] = [];

  /**
   * Records the call before it may throw, so a failed operation shows in `calls` too. The throw
   * comes before the map is touched, which leaves the data as it was, and inside the async methods
   * it turns into a rejection.
   */
  private check(op: Op): void {
    this.calls.push(op);
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
  async get<T>(key: string): Promise<T | undefined> {
    this.check('get');
    // The clone loses its class, so a loaded object is an instance of `Tour` or `StatusTuple` only
    // if the service rebuilds it.
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.check('set');
    // Cloned at the moment of writing: later changes to the caller's object don't reach the store.
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.check('remove');
    this.data.delete(key);
  }
  async removeMany(keys: readonly string[]): Promise<void> {
    this.check('removeMany');
    keys.forEach(k => this.data.delete(k));
  }
  async keys(): Promise<string[]> {
    this.check('keys');
    return [...this.data.keys()];
  }
  async requestPersistence(): Promise<boolean> {
    return true;
  }
}

/**
 * Separate from the key-value store so that a test can tell in which of the two a secret ended up.
 */
class MemoryCredentials extends CredentialStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }
  async set(key: string, secret: string): Promise<void> {
    this.data.set(key, secret);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

const zugestellt = Sendungsstatus.fromJSON({ id: 4, text: 'Zugestellt', auftragBereichNum: 1 });
/**
 * The comment stays untouched in these reports. For `q` and `sig`, undefined means untouched and
 * null means cleared, and the two must not be mixed up.
 */
const report = (q?: string | null, sig?: string | null) => Auftragsstatus.build(zugestellt, q, undefined, sig);

describe('StorageService', () => {
  let store: CloningStore;
  let credentials: MemoryCredentials;
  // Typed with three members and cast to GlobalScope below; a service that read another member
  // would find undefined here.
  let scope: { touren?: Tour[]; selectableStati?: Sendungsstatus[]; selectableStatiOccurrences: Map<number, number> };
  let service: StorageService;
  let log: [LogLevel, string][];

  beforeEach(() => {
    store = new CloningStore();
    credentials = new MemoryCredentials();
    scope = { selectableStatiOccurrences: new Map() };
    service = new StorageService(store, credentials, scope as unknown as GlobalScope);
    log = [];
    Logger.setSink((level, line) => log.push([level, line]));
  });
  // The sink belongs to the Logger class and outlives a test, so it has to be taken off again.
  afterEach(() => Logger.setSink(undefined));

  it('gives empty lists and absent values for an empty store', async () => {
    expect(await service.isDataSynced()).toBe(true);
    expect(await service.loadAuftragStati()).toEqual([]);
    expect(await service.loadAuftraegeAkzeptanz()).toEqual([]);
    const absent = await Promise.all([
      service.loadUserPreferences(), service.loadLoginConfig(), service.loadFallbackAuthUser(),
      service.loadFallbackTouren(), service.loadFallbackSelectableStati(),
      service.loadSelectableStatiOccurrences(), service.loadGlobalDictionary(),
    ]);
    // One undefined for each of the seven loads above; a load added there needs this number
    // raised.
    expect(absent).toEqual(Array(7).fill(undefined));
  });

  describe('round trips', () => {
    it('keeps tours with their records, Dates, Maps and in-memory changes', async () => {
      const tour = Tour.fromJSON({
        id: 9, verladeNummer: 'V-9', dispoDatum: '2024-03-05T06:00:00',
        auftraege: [
          { id: 815, akzeptiert: true, fixUhrzeit: '2024-03-05T08:00:00Z', verpackungAnzahlSums: { Palette: 2 },
            adresseEmpfaenger: { name: 'E', ort: { plz: '1' } }, auftragPositionen: [{ id: 1, laenge: 2.5 }] },
        ],
      });
      // These steps change the tour in memory after it was read. The round trip has to keep their
      // results as well, not just the members that came in the JSON.
      tour.takeOverAuftraege();
      AuftragSorter.sortByVerladePosition(tour.auftraege!);
      tour.auftraege![0].applyStatus(report('ok', null));
      scope.touren = [tour];
      await service.saveFallbackTouren();
      expect([...store.data.keys()]).toEqual(['fallbackTouren']);

      const [back] = (await service.loadFallbackTouren())!;
      expect(back).toEqual(tour);
      const a = back.auftraege![0];
      expect(a).toBeInstanceOf(Auftrag);
      expect(AuftragSorter.isFinished(a)).toBe(true);
      expect(a.status).toBeInstanceOf(Sendungsstatus);
      expect(a.signatur).toBeNull();
      // The JSON above names no `verladePosition`. This is Number.MAX_SAFE_INTEGER, which the
      // order has received in memory by the time it is saved, and it must come back unrounded.
      expect(a.verladePosition).toBe(9007199254740991);
      // Month 2 is March, as months count from 0. The source text has no zone and is read as local
      // time, like this constructor's arguments, so the check holds in any time zone.
      expect(back.dispoDatum).toEqual(new Date(2024, 2, 5, 6));
      expect(a.verpackungAnzahlSums).toEqual(new Map([['Palette', 2]]));
    });

    it('writes the tours once for saves asked in one turn, with the list as it stands then', async () => {
      scope.touren = [];
      // The callback runs three times without a pause, so all three saves are asked before any
      // awaited step continues. A write that copied the list on the first call would hold only
      // tour 1; the single write has to wait until 1, 2 and 3 are in it.
      const saves = [1, 2, 3].map(id => {
        scope.touren!.push(Tour.fromJSON({ id, verladeNummer: `V-${id}` }));
        return service.saveFallbackTouren();
      });
      await Promise.all(saves);
      expect(store.calls.filter(c => c === 'set')).toHaveLength(1);
      expect((await service.loadFallbackTouren())!.map(t => t.id)).toEqual([1, 2, 3]);
    });

    it('leaves out a stored tour that no longer reads and keeps the others', async () => {
      // Put into the map directly, past the service's own save. The entry without `id` is dropped,
      // while tour 3 shows that a missing `verladeNummer` is no reason to drop one.
      store.data.set('fallbackTouren', [{ id: 1, verladeNummer: 'V-1' }, { verladeNummer: 'ohne id' }, { id: 3 }]);
      expect((await service.loadFallbackTouren())!.map(t => t.id)).toEqual([1, 3]);
    });

    it('reads a long list in steps: the first tours at once, the others only when asked for, behind the same first objects', async () => {
      const stored = [{ id: 1 }, { id: 2 }, { id: 3 }, { verladeNummer: 'ohne id' }, { id: 5 }];
      let taken = 0;
      // Replaces the store's stepwise read for this test: five entries split into two at once and
      // two later parts of two and one. The parts are functions, and `taken` counts how many were
      // really fetched.
      store.getInSteps = async () => ({
        first: structuredClone(stored.slice(0, 2)),
        rest: [stored.slice(2, 4), stored.slice(4)].map(part => async () => (taken++, structuredClone(part))),
      });
      const steps = (await service.loadFallbackTourenInSteps())!;
      expect(steps.first.map(t => t.id)).toEqual([1, 2]);
      expect(steps.partial).toBe(true);
      expect(taken).toBe(0);
      const all = await steps.all();
      expect(all.map(t => t.id)).toEqual([1, 2, 3, 5]);
      // The very same object, not an equal one, so a change made to a first tour before the rest
      // is read isn't lost.
      expect(all[0]).toBe(steps.first[0]);
      expect(await steps.all()).toBe(all);
      // Still two after the second `all`: the finished list is kept and the parts aren't fetched
      // again.
      expect(taken).toBe(2);
      // Nothing lies in `store.data` here, so the plain load gets its tours through `getInSteps`
      // as well.
      expect((await service.loadFallbackTouren())!.map(t => t.id)).toEqual([1, 2, 3, 5]);
    });

    it('keeps an absent tour list absent', async () => {
      await service.saveFallbackTouren();
      // The key is written although there is no list, and loading must still give undefined rather
      // than an empty list.
      expect(store.data.has('fallbackTouren')).toBe(true);
      expect(await service.loadFallbackTouren()).toBeUndefined();
    });

    it('keeps statuses, occurrences, preferences and the dictionary', async () => {
      scope.selectableStati = [zugestellt, Sendungsstatus.fromJSON({ id: 5, text: 'Abgeholt' })];
      scope.selectableStatiOccurrences = new Map([[4, 3], [5, 1]]);
      const dictionary = Dictionary.fromJSON({
        sprache: { id: 1, code: 'de', name: 'Deutsch' },
        translations: [{ spracheId: 1, key: 'common.ok', text: 'OK' }],
      });
      await service.saveFallbackSelectableStati();
      await service.saveSelectableStatiOccurrences();
      await service.saveUserPreferences(new UserPreferences(true, false));
      await service.saveGlobalDictionary(dictionary);
      expect([...store.data.keys()].sort()).toEqual(
        ['dictionary', 'fallbackSelectableStati', 'selectableStatiOccurrences', 'userPreferences'],
      );

      const stati = await service.loadFallbackSelectableStati();
      expect(stati).toEqual(scope.selectableStati);
      expect(stati![0]).toBeInstanceOf(Sendungsstatus);
      const occurrences = await service.loadSelectableStatiOccurrences();
      expect(occurrences).toEqual(new Map([[4, 3], [5, 1]]));
      // Counting on in the loaded Map must not change the one in the scope.
      expect(occurrences).not.toBe(scope.selectableStatiOccurrences);
      expect(await service.loadUserPreferences()).toEqual(new UserPreferences(true, false));
      const dictBack = await service.loadGlobalDictionary();
      expect(dictBack).toBeInstanceOf(Dictionary);
      expect(dictBack).toEqual(dictionary);
    });

    it('keeps status reports and decisions with their wire form', async () => {
      await service.saveAuftragStatus(815, report(undefined, null));
      await service.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(1, true), new AuftragAkzeptanz(2, false)]);
      expect([...store.data.keys()].sort()).toEqual(['akzeptanz', 'auftragId-815']);
      const [tuple] = await service.loadAuftragStati();
      expect(tuple).toBeInstanceOf(StatusTuple);
      // The receipt text was undefined and is left out, while the cleared signature is written as
      // null, even after the trip through the store.
      expect(JSON.stringify(tuple)).toBe('{"id":{"auftragId":815,"ereignisDatum":null},"statusNum":4,"signatur":null}');
      expect(JSON.stringify(await service.loadAuftraegeAkzeptanz())).toBe(
        '[{"auftragId":1,"akzeptiert":true},{"auftragId":2,"akzeptiert":false}]',
      );
    });
  });

  describe('secrets', () => {
    // JSON.stringify turns a Map into `{}` and would hide its contents, so the values of a Map are
    // searched one by one. `?? null` is needed because stringifying undefined gives no string to
    // search.
    const holdsText = (value: unknown, text: string): boolean =>
      value instanceof Map ? [...value.values()].some(v => holdsText(v, text)) : JSON.stringify(value ?? null).includes(text);

    // The round trips are functions because the table is built before `beforeEach` has run, when
    // `service` is not yet assigned.
    it.each([
      ['loginConfig', async () => {
        await service.saveLoginConfig(new LoginConfig('https://d', 'SYS', 'USERNAME', 'firma', 'FirmaGeheim9'));
        return service.loadLoginConfig();
      }, new LoginConfig('https://d', 'SYS', 'USERNAME', 'firma', 'FirmaGeheim9'), 'FirmaGeheim9'],
      ['fallbackAuthUser', async () => {
        await service.saveFallbackAuthUser(AuthUser.build('max', 'FahrerGeheim7', 'SYS', 'App', 17, 'Max'));
        return service.loadFallbackAuthUser();
      }, AuthUser.build('max', 'FahrerGeheim7', 'SYS', 'App', 17, 'Max'), 'FahrerGeheim7'],
    ])('%s keeps its secret only in the credential store and joins it on load', async (key, roundTrip, expected, secret) => {
      const loaded = await roundTrip();
      expect(loaded).toEqual(expected);
      expect(credentials.data.get(key)).toBe(secret);
      expect([...store.data.values()].some(v => holdsText(v, secret))).toBe(false);
      expect(store.data.has(key)).toBe(true);
      // By now the secret is also known to the Logger, which masks it wherever it turns up in a
      // line.
      expect(Logger.redact(`x ${secret} y`)).toBe('x *** y');
    });

    it('restores a secret after a restart and drops a stale one when saved without', async () => {
      await service.saveLoginConfig(new LoginConfig('u', 's', 'OBJECT_ID', 'f', 'FirmaGeheim9'));
      // A second service over the same stores has nothing in memory, so the password it returns
      // must have come from the credential store.
      const fresh = new StorageService(store, credentials, scope as unknown as GlobalScope);
      expect((await fresh.loadLoginConfig())?.authFirmaPass).toBe('FirmaGeheim9');
      // Saving without a password has to delete the old one; left in place, it would be joined to
      // the new configuration on the next load.
      await fresh.saveLoginConfig(new LoginConfig('u', 's', 'OBJECT_ID', 'f'));
      const loaded = await fresh.loadLoginConfig();
      expect(loaded).toEqual(new LoginConfig('u', 's', 'OBJECT_ID', 'f', undefined));
      expect(credentials.data.has('loginConfig')).toBe(false);
    });
  });

  describe('status reports', () => {
    it('two confirmations for one order leave the latter', async () => {
      await service.saveAuftragStatus(815, report('first'));
      await service.saveAuftragStatus(815, report('second'));
      // The order number is part of the key, as in `auftragId-815`, so the second write replaces
      // the first.
      const stati = await service.loadAuftragStati();
      expect(stati.map(t => t.quittiert)).toEqual(['second']);
    });

    it('removal with a sent list keeps newer and unsent tuples', async () => {
      await service.saveAuftragStatus(1, report('a'));
      await service.saveAuftragStatus(2, report('b'));
      const sent = await service.loadAuftragStati();
      await service.saveAuftragStatus(2, report('b2'));
      await service.saveAuftragStatus(3, report('c'));
      // Order 1 is unchanged since `sent` was read and goes. Order 2 now holds 'b2' instead of
      // 'b', and order 3 was never in the list, so both stay for the next upload.
      await service.removeAuftragStati(sent);
      expect([...store.data.keys()].sort()).toEqual(['auftragId-2', 'auftragId-3']);
      expect((await service.loadAuftragStati()).find(t => t.id.auftragId === 2)?.quittiert).toBe('b2');
    });

    it('a report confirmed while the removal runs survives it', async () => {
      await service.saveAuftragStatus(1, report('a'));
      const sent = await service.loadAuftragStati();
      // Both start in the same turn. If the removal compared the stored 'a', and 'newer' were
      // written before its delete, the delete would take an unsent report with it; comparing and
      // deleting must not be split by a save.
      await Promise.all([service.removeAuftragStati(sent), service.saveAuftragStatus(1, report('newer'))]);
      expect((await service.loadAuftragStati()).map(t => t.quittiert)).toEqual(['newer']);
    });

    it('an upload is read and removed in one store call each, keeping what changed since', async () => {
      const fake = new FakeKeyValueStore();
      const batched = new StorageService(fake, credentials, scope as unknown as GlobalScope);
      const signed = 'data:image/jpeg;base64,' + 'A'.repeat(2000);
      await batched.saveAuftragStatus(1, report('a', signed));
      await batched.saveAuftragStatus(2, report('b', signed));
      await batched.saveAuftragStatus(3, report('c', null));
      await batched.saveAuftragStatus(4, report('d'));
      fake.calls.length = 0;
      const sent = await batched.loadAuftragStati();
      // One listing and one read for all four reports, however many there are, instead of a read
      // for each key.
      expect(fake.calls.map(c => c.op)).toEqual(['keys', 'getMany']);

      // Changed during the upload: a new signature, a cleared one (null is not absent), a removal.
      await batched.saveAuftragStatus(2, report('b', signed + 'B'));
      await batched.saveAuftragStatus(4, report('d', null));
      // Taken out behind the service's back: the removal has to cope with a sent report that is no
      // longer stored.
      await fake.remove('auftragId-3');
      await batched.saveAuftragStatus(5, report('e'));
      fake.calls.length = 0;
      await batched.removeAuftragStati(sent);

      expect(fake.calls.map(c => c.op)).toEqual(['getMany', 'removeMany']);
      // Of the four sent reports, 2 has another signature, 4 went from absent to null and 3 is
      // gone already, which leaves 1 as the only key to delete.
      expect(fake.callsOf('removeMany')[0].keys).toEqual(['auftragId-1']);
      expect([...fake.data.keys()].sort()).toEqual(['auftragId-2', 'auftragId-4', 'auftragId-5']);
    });

    it('removal without a list removes every report and nothing else', async () => {
      await service.saveAuftragStatus(1, report('a'));
      await service.saveAuftragStatus(2, report('b'));
      // Stored only to show that the removal picks out the keys of reports; even an empty decision
      // list must remain.
      await service.saveAuftraegeAkzeptanz([]);
      await service.removeAuftragStati();
      expect([...store.data.keys()]).toEqual(['akzeptanz']);
    });

    it('a failing write rejects', async () => {
      store.failing.add('set');
      await expect(service.saveAuftragStatus(1, report('a'))).rejects.toThrow('set failed');
      store.failing.clear();
      // A rejected save must not block the ones after it. Order 1 is absent at the end because its
      // write is not repeated.
      await service.saveAuftragStatus(2, report('b'));
      expect([...store.data.keys()]).toEqual(['auftragId-2']);
    });
  });

  describe('decisions', () => {
    it('an empty stored list still counts as unsynced', async () => {
      await service.saveAuftraegeAkzeptanz([]);
      // The presence of the key decides, not the length of the list, so the data counts as synced
      // only after the key itself is removed.
      expect(await service.isDataSynced()).toBe(false);
      expect(await service.loadAuftraegeAkzeptanz()).toEqual([]);
    });

    it('removal with the sent list removes only an unchanged list', async () => {
      const sent = [new AuftragAkzeptanz(1, true)];
      await service.saveAuftraegeAkzeptanz(sent);
      await service.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(1, true), new AuftragAkzeptanz(2, false)]);
      // One decision was sent but two are stored now, so the whole list stays, including the one
      // already sent.
      await service.removeAuftraegeAkzeptanz(sent);
      expect((await service.loadAuftraegeAkzeptanz()).length).toBe(2);
      await service.removeAuftraegeAkzeptanz(await service.loadAuftraegeAkzeptanz());
      expect(store.data.has('akzeptanz')).toBe(false);
      await service.saveAuftraegeAkzeptanz(sent);
      // Without a list there is nothing to compare, and the decisions go whatever they hold.
      await service.removeAuftraegeAkzeptanz();
      expect(await service.isDataSynced()).toBe(true);
    });
  });

  describe('clearAllData', () => {
    async function fill(): Promise<Map<string, unknown>> {
      scope.touren = [Tour.fromJSON({ id: 1 })];
      scope.selectableStati = [zugestellt];
      scope.selectableStatiOccurrences = new Map([[4, 1]]);
      await service.saveFallbackTouren();
      await service.saveFallbackSelectableStati();
      await service.saveSelectableStatiOccurrences();
      await service.saveUserPreferences(new UserPreferences(true, true));
      await service.saveLoginConfig(new LoginConfig('u', 's', 'USERNAME', 'f', 'FirmaGeheim9'));
      await service.saveFallbackAuthUser(AuthUser.build('m', 'FahrerGeheim7', 's', 'a'));
      await service.saveGlobalDictionary(Dictionary.fromJSON({ sprache: { id: 1, code: 'de' }, translations: [] }));
      // Taken before the reports and decisions are saved, so it holds just the seven entries that
      // `clearAllData` must leave alone. A shallow copy is enough because the store replaces
      // values and doesn't change them in place.
      const kept = new Map(store.data);
      await service.saveAuftragStatus(1, report('a'));
      await service.saveAuftragStatus(2, report('b'));
      await service.saveAuftraegeAkzeptanz([new AuftragAkzeptanz(3, true)]);
      return kept;
    }

    it('removes unsent data and nothing else', async () => {
      const kept = await fill();
      expect(await service.isDataSynced()).toBe(false);
      expect(await service.clearAllData()).toBe(true);
      expect(store.data).toEqual(kept);
      // The secrets of the login configuration and of the driver.
      expect(credentials.data.size).toBe(2);
      expect(await service.isDataSynced()).toBe(true);
      expect(log).toEqual([['info', 'Stored Data successfully reset.']]);
    });

    // Reports are cleared before decisions. A failure of 'keys' or 'removeMany' hits the first
    // step and leaves both; a failure of 'remove' hits the second, when the reports are already
    // gone.
    it.each([
      ['keys', 'Stored Auftraege-Stati could not be removed! Error: keys failed', false],
      ['removeMany', 'Stored Auftraege-Stati could not be removed! Error: removeMany failed', false],
      ['remove', 'Stored Auftraege-Akzeptanz could not be removed! Error: remove failed', true],
    ] as const)('completes with false when %s fails', async (op, line, tuplesGone) => {
      await fill();
      store.failing.add(op);
      // Forgets the calls made by `fill`, so that the last check sees those of `clearAllData`
      // alone.
      store.calls.length = 0;
      expect(await service.clearAllData()).toBe(false);
      expect(log).toEqual([['error', line]]);
      expect(store.data.has('auftragId-1')).toBe(!tuplesGone);
      expect(store.data.has('akzeptanz')).toBe(true);
      // After a failure with the reports, the decisions aren't even tried.
      if (!tuplesGone) expect(store.calls).not.toContain('remove');
    });
  });

  it('a store that cannot list its keys counts as unsynced', async () => {
    store.failing.add('keys');
    // The answer is false and not a rejection: with the keys unreadable, unsent reports can't be
    // ruled out.
    expect(await service.isDataSynced()).toBe(false);
  });
});
