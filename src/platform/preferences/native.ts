import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

/** Android: SharedPreferences through Capacitor Preferences. Secrets go to the secret store instead. */
export class NativeKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
