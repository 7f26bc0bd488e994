import { Injectable } from '@angular/core';
import { GlobalScope } from '../app/global-scope';
import { LoginConfig } from '../app/login-config';
import { UserPreferences } from '../app/user-preferences';
import { Auftragsstatus } from '../pages/auftrag/status/auftragsstatus';
import { Sendungsstatus } from '../pages/auftrag/status/sendungsstatus';
import { AuftragAkzeptanz } from '../pages/tour/extra-auftraege/auftrag-akzeptanz';
import { Tour } from '../pages/tour/tour';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { CoalescedTask } from '../utilities/coalesced-task';
import { JsonReader, jsonMembers } from '../utilities/json-reader';
import { Logger } from '../utilities/logger';
import { nextTask } from '../utilities/next-task';
import { ReadError } from '../utilities/read-error';
import { AuthUser } from './objects/auth-user';
import { Dictionary } from './objects/dictionary';
import { StatusTuple } from './status-tuple';

const AUFTRAG_ID_PREFIX = 'auftragId-';
const AKZEPTANZ = 'akzeptanz';
const USER_PREFERENCES = 'userPreferences';
const LOGIN_CONFIG = 'loginConfig';
const FALLBACK_AUTH_USER = 'fallbackAuthUser';
const FALLBACK_TOUREN = 'fallbackTouren';
const FALLBACK_SELECTABLE_STATI = 'fallbackSelectableStati';
const SELECTABLE_STATI_OCCURRENCES = 'selectableStatiOccurrences';
const DICTIONARY = 'dictionary';
const LOGGED_OUT = 'loggedOut';

/** What the login decision at start reads: the records, and the secrets joined to them. */
export const START_READS = {
  values: [LOGIN_CONFIG, USER_PREFERENCES, FALLBACK_AUTH_USER, DICTIONARY, LOGGED_OUT],
  secrets: [LOGIN_CONFIG, FALLBACK_AUTH_USER],
  /** Read in a transaction of its own: the list a registered phone opens on, and the biggest value. */
  large: [FALLBACK_TOUREN],
} as const;

/** Stored tours read in steps (see `StorageService.loadFallbackTourenInSteps`). */
export interface StoredTouren {
  /** The first stored tours: all of them unless `partial`. */
  first: Tour[];
  partial: boolean;
  /** All stored tours, the objects of `first` ahead; read once, however often asked. */
  all(): Promise<Tour[]>;
}

function readStoredTouren(stored: unknown): Tour[] {
  // One stored tour that no longer reads must not cost the driver the others.
  return JsonReader.list(stored, 'fallbackTouren', (v, mode) => {
    try {
      return Tour.read(v, mode);
    } catch (e) {
      Logger.warn('A stored tour was left out:', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }, 'stored').filter((t): t is Tour => t !== undefined);
}

async function readRest(first: Tour[], rest: readonly (() => Promise<unknown[]>)[]): Promise<Tour[]> {
  const all = first.slice();
  for (const part of rest) {
    // A part per task: a long list read at once would hold up a tap.
    await nextTask();
    all.push(...readStoredTouren(await part()));
  }
  return all;
}

function tupleKey(auftragId: number): string {
  return AUFTRAG_ID_PREFIX + String(auftragId);
}

/**
 * The only writer of data kept on the phone. Saves and removes reject when the
 * store fails; loads give undefined for a key that is not stored. Passwords go
 * to the credential store only, under the key of their record.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  // Unsent data is read, compared and removed in several store steps; running those
  // operations one after another keeps a report confirmed during an upload.
  private unsentQueue: Promise<unknown> = Promise.resolve();
  private readonly unsentListeners = new Set<() => void>();
  // Not in the task of the answer that brought the tours: copying a long list would lengthen it.
  // Every change of the tours writes them again, so a copy spread over several tasks is up to date.
  private readonly fallbackTourenWrite = new CoalescedTask(async () => {
    await nextTask();
    const touren = this.globalScope.touren;
    await (touren ? this.store.setRewritten(FALLBACK_TOUREN, touren) : this.store.set(FALLBACK_TOUREN, null));
  });

  // Collaborators come in through the constructor so that tests can build the service with new.
  constructor(
    private readonly store: KeyValueStore,
    private readonly credentials: CredentialStore,
    private readonly globalScope: GlobalScope,
  ) {}

  /** Asks the platform to keep the stored data under storage pressure; false when it will not. */
  async requestPersistence(): Promise<boolean> {
    try {
      return await this.store.requestPersistence();
    } catch (e) {
      Logger.warn('Persistent storage could not be requested', e);
      return false;
    }
  }

  /** True when no status report and no list of decisions is stored. A store failure counts as unsynced. */
  async isDataSynced(): Promise<boolean> {
    try {
      const keys = await this.store.keys();
      return !keys.some(k => k.startsWith(AUFTRAG_ID_PREFIX) || k.startsWith(AKZEPTANZ));
    } catch (reason) {
      Logger.error('Stored keys could not be read!', reason);
      return false;
    }
  }

  /** Calls `listener` after each write of unsent data (reports, decisions, a reset), whether it succeeded or not. */
  onUnsentChange(listener: () => void): () => void {
    this.unsentListeners.add(listener);
    return () => this.unsentListeners.delete(listener);
  }

  /** The orders with a stored, unsent status report. */
  async loadUnsentAuftragIds(): Promise<number[]> {
    const keys = await this.store.keys();
    return keys.filter(k => k.startsWith(AUFTRAG_ID_PREFIX)).map(k => Number(k.slice(AUFTRAG_ID_PREFIX.length))).filter(Number.isInteger);
  }

  // --- status reports -------------------------------------------------------

  /** Stores the report of one order, replacing an earlier unsent one. */
  saveAuftragStatus(auftragId: number, report: Auftragsstatus): Promise<void> {
    const tuple = StatusTuple.build(auftragId, report);
    return this.serial(() => this.store.set(tupleKey(auftragId), tuple));
  }

  async loadAuftragStati(): Promise<StatusTuple[]> {
    const keys = (await this.store.keys()).filter(k => k.startsWith(AUFTRAG_ID_PREFIX));
    const values = await this.store.getMany(keys);
    return values.filter(v => v != null).map(v => StatusTuple.fromStored(v));
  }

  /** Without `sent`: removes every report. With it: removes a report only while it still equals the sent one. */
  removeAuftragStati(sent?: readonly StatusTuple[]): Promise<void> {
    return this.serial(async () => {
      if (!sent) {
        await this.removeAllTuples();
        return;
      }
      // One check-and-remove for the whole upload, however many reports it sent.
      const keys = sent.map(tuple => tupleKey(tuple.id.auftragId));
      await this.store.removeWhere(keys, (stored, i) => sameTuple(stored, sent[i]));
    });
  }

  // --- decisions on extra orders ---------------------------------------------

  saveAuftraegeAkzeptanz(akzeptanzen: readonly AuftragAkzeptanz[]): Promise<void> {
    const list = akzeptanzen.map(a => new AuftragAkzeptanz(a.auftragId, a.akzeptiert));
    return this.serial(() => this.store.set(AKZEPTANZ, list));
  }

  /** The stored list, or an empty one. */
  async loadAuftraegeAkzeptanz(): Promise<AuftragAkzeptanz[]> {
    return readAkzeptanzen(await this.store.get(AKZEPTANZ)) ?? [];
  }

  /** Removes the stored list; with `sent`, only while the stored list still equals it. */
  removeAuftraegeAkzeptanz(sent?: readonly AuftragAkzeptanz[]): Promise<void> {
    return this.serial(async () => {
      if (sent) {
        const stored = readAkzeptanzen(await this.store.get(AKZEPTANZ));
        if (!stored || JSON.stringify(stored) !== JSON.stringify(readAkzeptanzen(sent))) return;
      }
      await this.store.remove(AKZEPTANZ);
    });
  }

  // --- configuration and login data ------------------------------------------

  /**
   * Set by a logout, removed by the next login: while set, the start logs
   * nobody in by itself, so a phone handed on asks for a password.
   */
  saveLoggedOut(loggedOut: boolean): Promise<void> {
    return loggedOut ? this.store.set(LOGGED_OUT, true) : this.store.remove(LOGGED_OUT);
  }

  /** Anything stored but false counts as logged out. */
  async loadLoggedOut(): Promise<boolean> {
    const stored = await this.store.get(LOGGED_OUT);
    return stored != null && stored !== false;
  }

  saveUserPreferences(prefs: UserPreferences): Promise<void> {
    return this.store.set(USER_PREFERENCES, { autoLogin: prefs.autoLogin, autoSync: prefs.autoSync });
  }

  async loadUserPreferences(): Promise<UserPreferences | undefined> {
    const stored = await this.store.get(USER_PREFERENCES);
    if (stored == null) return undefined;
    const r = JsonReader.of(stored, 'UserPreferences', 'stored');
    return new UserPreferences(r.boolean('autoLogin'), r.boolean('autoSync'));
  }

  /** `authFirmaPass` goes to the credential store, the other fields to the key-value store. */
  async saveLoginConfig(config: LoginConfig): Promise<void> {
    await this.saveSecret(LOGIN_CONFIG, config.authFirmaPass);
    await this.store.set(
      LOGIN_CONFIG,
      jsonMembers([
        ['serviceUrl', config.serviceUrl],
        ['systemId', config.systemId],
        ['loginType', config.loginType],
        ['authFirmaName', config.authFirmaName],
      ]),
    );
  }

  async loadLoginConfig(): Promise<LoginConfig | undefined> {
    const stored = await this.store.get(LOGIN_CONFIG);
    if (stored == null) return undefined;
    const r = JsonReader.of(stored, 'LoginConfig', 'stored');
    const secret = await this.loadSecret(LOGIN_CONFIG);
    return new LoginConfig(
      r.text('serviceUrl'),
      r.text('systemId'),
      r.text('loginType'),
      r.text('authFirmaName'),
      secret,
    );
  }

  /** The user's `password` goes to the credential store, the other fields to the key-value store. */
  async saveFallbackAuthUser(user: AuthUser): Promise<void> {
    await this.saveSecret(FALLBACK_AUTH_USER, user.password);
    await this.store.set(
      FALLBACK_AUTH_USER,
      jsonMembers([
        ['username', user.username],
        ['systemId', user.systemId],
        ['appType', user.appType],
        ['userId', user.userId],
        ['name', user.name],
      ]),
    );
  }

  async loadFallbackAuthUser(): Promise<AuthUser | undefined> {
    const stored = await this.store.get(FALLBACK_AUTH_USER);
    if (stored == null) return undefined;
    const user = AuthUser.fromStored(stored);
    user.password = await this.loadSecret(FALLBACK_AUTH_USER);
    return user;
  }

  saveGlobalDictionary(dictionary: Dictionary): Promise<void> {
    return this.store.set(DICTIONARY, dictionary);
  }

  async loadGlobalDictionary(): Promise<Dictionary | undefined> {
    const stored = await this.store.get(DICTIONARY);
    return stored == null ? undefined : Dictionary.read(stored, 'stored');
  }

  // --- fallback data, taken from the global state -----------------------------

  /** Stores the tours held now; calls in one turn (one per tour of a download) share one write. */
  saveFallbackTouren(): Promise<void> {
    return this.fallbackTourenWrite.run();
  }

  async loadFallbackTouren(): Promise<Tour[] | undefined> {
    return (await this.loadFallbackTourenInSteps())?.all();
  }

  /**
   * The stored tours, a long list's first ones at once and the others a part
   * per task when asked for: a screen can show the first ones before the
   * rest has been read.
   */
  async loadFallbackTourenInSteps(): Promise<StoredTouren | undefined> {
    const stored = await this.store.getInSteps(FALLBACK_TOUREN);
    if (stored.first == null) return undefined;
    const first = readStoredTouren(stored.first);
    const rest = stored.rest ?? [];
    let all: Promise<Tour[]> | undefined;
    return {
      first,
      partial: rest.length > 0,
      all: () => (all ??= readRest(first, rest)),
    };
  }

  saveFallbackSelectableStati(): Promise<void> {
    return this.store.set(FALLBACK_SELECTABLE_STATI, this.globalScope.selectableStati ?? null);
  }

  async loadFallbackSelectableStati(): Promise<Sendungsstatus[] | undefined> {
    const stored = await this.store.get(FALLBACK_SELECTABLE_STATI);
    return stored == null
      ? undefined
      : JsonReader.list(stored, 'fallbackSelectableStati', Sendungsstatus.read, 'stored');
  }

  saveSelectableStatiOccurrences(): Promise<void> {
    return this.store.set(SELECTABLE_STATI_OCCURRENCES, new Map(this.globalScope.selectableStatiOccurrences));
  }

  async loadSelectableStatiOccurrences(): Promise<Map<number, number> | undefined> {
    const stored = await this.store.get(SELECTABLE_STATI_OCCURRENCES);
    return stored == null ? undefined : readOccurrences(stored);
  }

  // --- reset -----------------------------------------------------------------

  /** Removes all unsent data and nothing else; never rejects. */
  clearAllData(): Promise<boolean> {
    return this.serial(async () => {
      try {
        await this.removeAllTuples();
      } catch (reason) {
        Logger.error('Stored Auftraege-Stati could not be removed!', reason);
        return false;
      }
      try {
        await this.store.remove(AKZEPTANZ);
      } catch (reason) {
        Logger.error('Stored Auftraege-Akzeptanz could not be removed!', reason);
        return false;
      }
      Logger.info('Stored Data successfully reset.');
      return true;
    });
  }

  // --- helpers ---------------------------------------------------------------

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.unsentQueue.then(op, op);
    this.unsentQueue = run.catch(() => undefined);
    // Also after a failed write: what is stored decides, not what was meant.
    void run.then(
      () => this.notifyUnsent(),
      () => this.notifyUnsent(),
    );
    return run;
  }

  private notifyUnsent(): void {
    for (const listener of this.unsentListeners) {
      try {
        listener();
      } catch (e) {
        Logger.warn('A listener to the unsent data failed', e);
      }
    }
  }

  private async removeAllTuples(): Promise<void> {
    const keys = (await this.store.keys()).filter(k => k.startsWith(AUFTRAG_ID_PREFIX));
    if (keys.length > 0) await this.store.removeMany(keys);
  }

  private async saveSecret(key: string, secret: string | null | undefined): Promise<void> {
    if (secret == null) {
      // No secret in the record: a stale one must not be joined to it on the next load.
      await this.credentials.remove(key);
      return;
    }
    Logger.addSecret(secret);
    await this.credentials.set(key, secret);
  }

  private async loadSecret(key: string): Promise<string | undefined> {
    const secret = await this.credentials.get(key);
    Logger.addSecret(secret);
    return secret ?? undefined;
  }
}

/**
 * Whether the stored tuple is still the one that was sent, member by member as
 * both read back (absent and null differ, as in their JSON form). Compares the
 * signature text in place instead of building copies of it.
 */
function sameTuple(stored: unknown, sent: StatusTuple): boolean {
  let a: StatusTuple;
  let b: StatusTuple;
  try {
    a = StatusTuple.fromStored(stored);
    b = StatusTuple.fromStored(sent);
  } catch {
    return false;
  }
  return (
    a.id.auftragId === b.id.auftragId &&
    a.statusNum === b.statusNum &&
    a.quittiert === b.quittiert &&
    a.statusKommentar === b.statusKommentar &&
    a.signatur === b.signatur
  );
}

function readAkzeptanzen(value: unknown): AuftragAkzeptanz[] | undefined {
  if (value == null) return undefined;
  return JsonReader.list(value, 'akzeptanz', AuftragAkzeptanz.read, 'stored');
}

function readOccurrences(value: unknown): Map<number, number> {
  let entries: [unknown, unknown][];
  if (value instanceof Map) {
    entries = [...value.entries()];
  } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    entries = Object.entries(value);
  } else {
    throw new ReadError('selectableStatiOccurrences: expected a map');
  }
  const map = new Map<number, number>();
  for (const [k, v] of entries) {
    const id = Number(k);
    if (!Number.isInteger(id) || typeof v !== 'number') {
      throw new ReadError('selectableStatiOccurrences: expected whole-number ids with counts');
    }
    map.set(id, v);
  }
  return map;
}
