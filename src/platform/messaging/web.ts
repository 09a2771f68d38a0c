import { FIREBASE_WEB_CONFIG } from '../../config';
import type { MessagingPort } from './types';

/**
 * Web push through the firebase JS SDK. A browser without the push APIs, or a
 * build without a messaging sender, has no push service: no prompt, no token.
 */
export class WebMessaging implements MessagingPort {
  async requestPermission(): Promise<void> {
    if (!hasPushService()) return;
    await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    if (!hasPushService() || Notification.permission !== 'granted') return null;
    const [{ getApp }, messaging] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await messaging.isSupported())) return null;
    return (await messaging.getToken(messaging.getMessaging(getApp()))) || null;
  }

  // The web SDK announces no token renewals; a new token shows at the next start.
  onTokenRefresh(): () => void {
    return () => undefined;
  }
}

function hasPushService(): boolean {
  return (
    FIREBASE_WEB_CONFIG.messagingSenderId !== '' &&
    FIREBASE_WEB_CONFIG.appId !== '' &&
    typeof Notification !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined'
  );
}
