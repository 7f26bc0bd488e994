/** Protected store for secrets (passwords). Never holds or returns them in the clear elsewhere. */
export abstract class CredentialStore {
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, secret: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
