import { FirebaseMessaging } from '@capacitor-firebase/messaging';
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
    const handle = FirebaseMessaging.addListener('tokenReceived', () => listener());
    return () => {
      void handle.then((registered) => registered.remove());
    };
  }
}
