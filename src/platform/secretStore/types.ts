/** Where secrets (the access token) are kept, encrypted at rest where the platform can. */
export interface SecretStore {
  /** The stored value, null when none is stored; rejects when the store cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
