import type { SecretStore } from '../../src/platform/secretStore/types';

/**
 * The secret store port in memory. `operations` records writes and removals in
 * order; it may be shared with the key-value store fake to check the order across both.
 */
export class MemorySecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  /** Rejects get, as a store that cannot be decrypted does. */
  readFailure: Error | undefined;
  /** Rejects set, as a full or locked store does. */
  writeFailure: Error | undefined;

  constructor(readonly operations: string[] = []) {}

  async get(key: string): Promise<string | null> {
    if (this.readFailure) throw this.readFailure;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.operations.push(`set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.operations.push(`remove ${key}`);
    this.values.delete(key);
  }
}
