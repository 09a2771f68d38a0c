import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './types';

/**
 * Android: Keystore-backed secure storage, so a secret is never written to disk
 * in the clear. Its failures (a Keystore key Android invalidated, for one) reach
 * the caller as the plugin's StorageError.
 */
export class NativeSecretStore implements SecretStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
