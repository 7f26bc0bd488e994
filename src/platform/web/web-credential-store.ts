import { Logger } from '../../utilities/logger';
import { CredentialStore } from '../credential-store';
import { IdbConnection } from './idb-connection';

/** What is stored per secret: never the secret itself. */
interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const KEY_ENTRY = '#key';
/** Name of the database of sealed secrets. */
export const CREDENTIALS_DATABASE = 'kiro-credentials';
const SECRET_PREFIX = 'secret:';

/**
 * Secrets of the browser build, sealed with AES-GCM under a key that the
 * browser creates as non-extractable and keeps in IndexedDB: script can use the
 * key but never read it, and the database holds only IV and ciphertext. The
 * secret's name is bound in as additional data, so a sealed value moved to
 * another name does not open.
 */
export class WebCredentialStore extends CredentialStore {
  private key?: Promise<CryptoKey | undefined>;

  /** The connection to the sealed secrets; opening it early overlaps the slow first open with the start. */
  static connection(): IdbConnection {
    return new IdbConnection(CREDENTIALS_DATABASE, 'sealed');
  }

  /** Reads the sealed form of the named secrets, and the key, ahead on a connection for this store. */
  static prefetch(connection: IdbConnection, names: readonly string[], absent?: Promise<boolean>): void {
    connection.prefetch([KEY_ENTRY, ...names.map(name => SECRET_PREFIX + name)], absent);
  }

  constructor(
    private readonly db = WebCredentialStore.connection(),
    private readonly crypto: Crypto = globalThis.crypto,
  ) {
    super();
    // The start reads the company password; the database is then open.
    db.connect();
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = await this.db.get<SealedSecret>(SECRET_PREFIX + key);
    if (!sealed) {
      return undefined;
    }
    try {
      const cryptoKey = await this.cryptoKey(false);
      if (!cryptoKey) {
        throw new Error('the sealing key is gone');
      }
      const plain = await this.subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(key) }, cryptoKey, sealed.ciphertext);
      return new TextDecoder().decode(plain);
    } catch (e) {
      Logger.warn(`Stored credential "${key}" could not be opened and counts as absent:`, e instanceof Error ? e.message : 'unknown reason');
      return undefined;
    }
  }

  async set(key: string, secret: string): Promise<void> {
    const cryptoKey = await this.cryptoKey(true);
    if (!cryptoKey) {
      throw new Error('No key for protecting credentials');
    }
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this.subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, cryptoKey, utf8(secret));
    const sealed: SealedSecret = { iv, ciphertext };
    await this.db.put(SECRET_PREFIX + key, sealed);
  }

  remove(key: string): Promise<void> {
    return this.db.deleteAll([SECRET_PREFIX + key]);
  }

  private subtle(): SubtleCrypto {
    const subtle = this.crypto?.subtle;
    if (!subtle) {
      // Only secure origins (https, localhost) get WebCrypto; never fall back to clear text.
      throw new Error('Credentials can only be protected on a secure (https) origin');
    }
    return subtle;
  }

  private cryptoKey(create: boolean): Promise<CryptoKey | undefined> {
    const known = this.key;
    if (known) {
      return known.then(k => k ?? (create ? this.loadKey(true) : undefined));
    }
    return this.loadKey(create);
  }

  private loadKey(create: boolean): Promise<CryptoKey | undefined> {
    const loading = (async () => {
      const stored = await this.db.get<CryptoKey>(KEY_ENTRY);
      if (stored || !create) {
        return stored;
      }
      const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have created one meanwhile: keep whichever was stored first.
      return this.db.putIfAbsent<CryptoKey>(KEY_ENTRY, fresh);
    })();
    this.key = loading;
    loading.catch(() => {
      if (this.key === loading) {
        this.key = undefined;
      }
    });
    return loading;
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
