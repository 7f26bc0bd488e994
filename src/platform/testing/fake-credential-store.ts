/*
 * Holds secrets in a map in memory. Reads, writes and removals each pass through `check` first,
 * which uses up one planned failure, if there is one, before the map is touched. `seed` writes to
 * the map directly and so uses none up.
 */
import { CredentialStore } from '../credential-store';

/** In-memory credential store; `data` shows what is held, `failNext` makes operations reject. */
export class FakeCredentialStore extends CredentialStore {
  readonly data = new Map<string, string>();
  private failures: Error[] = [];

  seed(entries: Record<string, string>): this {
    for (const [k, v] of Object.entries(entries)) {
      this.data.set(k, v);
    }
    return this;
  }

  failNext(count = 1, error = new Error('credential store failure')): this {
    // Plans add up: `failNext(2)` and then `failNext()` make the next three operations reject.
    this.failures.push(...Array.from({ length: count }, () => error));
    return this;
  }

  async get(key: string): Promise<string | undefined> {
    this.check();
    return this.data.get(key);
  }

  async set(key: string, secret: string): Promise<void> {
    this.check();
    this.data.set(key, secret);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  private check(): void {
    const planned = this.failures.shift();
    if (planned) {
      throw planned;
    }
  }
}
