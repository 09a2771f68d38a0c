import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { AUTH_EMULATOR_URL, USE_AUTH_EMULATOR } from '../../config';
import type { FirebasePort } from './types';

/**
 * Android initialises the default app itself from google-services.json; the first
 * plugin call that needs it fails when that configuration is missing.
 */
export class NativeFirebase implements FirebasePort {
  private ready = false;

  async initialize(): Promise<void> {
    await FirebaseAuthentication.getCurrentUser();
    if (import.meta.env.DEV && USE_AUTH_EMULATOR) {
      const url = new URL(AUTH_EMULATOR_URL);
      // biome-ignore lint/correctness/useHookAtTopLevel: the plugin's method, not a React hook
      await FirebaseAuthentication.useEmulator({ host: url.hostname, port: Number(url.port) });
    }
    this.ready = true;
  }

  isInitialized(): boolean {
    return this.ready;
  }
}
