import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { errorText } from '../../core/errors';
import { log } from '../../core/log';
import type { MessagingPort } from './types';

/** Firebase Cloud Messaging through @capacitor-firebase/messaging. */
export class NativeMessaging implements MessagingPort {
  async requestPermission(): Promise<void> {
    // The plugin asks for alerts, badges and sounds together.
    await FirebaseMessaging.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: () => void): () => void {
    // Without the listener a renewed token shows at the next start.
    const handle = FirebaseMessaging.addListener('tokenReceived', () => listener()).catch((error: unknown) => {
      log('Push', `Token renewals not followed: ${errorText(error)}`);
      return undefined;
    });
    return () => {
      void handle.then((registered) => registered?.remove()).catch(() => undefined);
    };
  }
}
