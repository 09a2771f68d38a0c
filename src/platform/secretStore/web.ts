import { Preferences } from '@capacitor/preferences';
import type { SecretStore } from './types';

/**
 * Browser: a page has no store of its own that is safer than localStorage, so
 * secrets sit beside the preferences (Capacitor Preferences' web implementation).
 */
export class WebSecretStore implements SecretStore {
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
