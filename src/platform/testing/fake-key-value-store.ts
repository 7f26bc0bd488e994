import { KeyValueStore } from '../key-value-store';
import { cloneStorable } from '../web/clone-storable';

export interface KeyValueCall {
  op: 'get' | 'getMany' | 'set' | 'remove' | 'removeMany' | 'keys';
  keys: string[];
  value?: unknown;
}

/**
 * In-memory key-value store with the real stores' semantics: values are copied
 * on the way in and out (absent fields dropped, prototypes not kept). Records
 * every call; can be told to fail the next operations or every operation on a key.
 */
export class FakeKeyValueStore extends KeyValueStore {
  /** The stored copies; tests may read them, `seed` writes them. */
  readonly data = new Map<string, unknown>();
  readonly calls: KeyValueCall[] = [];
  persistenceGranted = true;
  private failures: Error[] = [];
  private readonly failingKeys = new Map<string, Error>();

  /** Stores values without recording a call. */
  seed(entries: Record<string, unknown>): this {
    for (const [k, v] of Object.entries(entries)) {
      this.data.set(k, cloneStorable(v));
    }
    return this;
  }

  /** The next `count` operations reject with `error` (and change nothing). */
  failNext(count = 1, error = new Error('storage failure')): this {
    this.failures.push(...Array.from({ length: count }, () => error));
    return this;
  }

  /** Every operation that touches `key` rejects until `clearFailures`. */
  failKey(key: string, error = new Error(`storage failure on ${key}`)): this {
    this.failingKeys.set(key, error);
    return this;
  }

  clearFailures(): void {
    this.failures = [];
    this.failingKeys.clear();
  }

  callsOf(op: KeyValueCall['op']): KeyValueCall[] {
    return this.calls.filter(c => c.op === op);
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    this.begin({ op: 'get', keys: [key] });
    return this.data.has(key) ? (cloneStorable(this.data.get(key)) as T) : undefined;
  }

  override async getMany<T = unknown>(keys: readonly string[]): Promise<(T | undefined)[]> {
    this.begin({ op: 'getMany', keys: [...keys] });
    return keys.map(k => (this.data.has(k) ? (cloneStorable(this.data.get(k)) as T) : undefined));
  }

  async set(key: string, value: unknown): Promise<void> {
    this.begin({ op: 'set', keys: [key], value });
    const copy = cloneStorable(value);
    if (copy === undefined) {
      this.data.delete(key);
    } else {
      this.data.set(key, copy);
    }
  }

  async remove(key: string): Promise<void> {
    this.begin({ op: 'remove', keys: [key] });
    this.data.delete(key);
  }

  async removeMany(keys: readonly string[]): Promise<void> {
    this.begin({ op: 'removeMany', keys: [...keys] });
    for (const k of keys) {
      this.data.delete(k);
    }
  }

  async keys(): Promise<string[]> {
    this.begin({ op: 'keys', keys: [] });
    return [...this.data.keys()];
  }

  persistenceRequests = 0;

  async requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    return this.persistenceGranted;
  }

  /** Records the call, then throws if it is to fail. */
  private begin(call: KeyValueCall): void {
    this.calls.push(call);
    const planned = this.failures.shift();
    if (planned) {
      throw planned;
    }
    for (const k of call.keys) {
      const keyError = this.failingKeys.get(k);
      if (keyError) {
        throw keyError;
      }
    }
  }
}
