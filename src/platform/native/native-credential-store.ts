import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { CredentialStore } from '../credential-store';

/** Secrets of the native app, in the iOS keychain or the Android keystore. */
export class NativeCredentialStore extends CredentialStore {
  constructor(private readonly secure: Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'> = SecureStorage) {
    super();
  }

  async get(key: string): Promise<string | undefined> {
    return (await this.secure.getItem(key)) ?? undefined;
  }

  set(key: string, secret: string): Promise<void> {
    return this.secure.setItem(key, secret);
  }

  remove(key: string): Promise<void> {
    return this.secure.removeItem(key);
  }
}
