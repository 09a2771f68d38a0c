import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { STORE_KEY_TOKEN } from '../../config';
import type { KeyValueStore } from './types';

/**
 * Android: SharedPreferences through Capacitor Preferences, except the access
 * token, which is kept under the same key in Keystore-backed secure storage so
 * that it is never written to disk in the clear.
 */
export class NativeKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    if (key === STORE_KEY_TOKEN) return SecureStorage.getItem(key);
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (key === STORE_KEY_TOKEN) return SecureStorage.setItem(key, value);
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (key === STORE_KEY_TOKEN) return SecureStorage.removeItem(key);
    await Preferences.remove({ key });
  }
}
