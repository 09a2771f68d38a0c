import { FIREBASE_WEB_CONFIG, FIREBASE_WEB_PUSH_KEY } from '../../config';
import { pushData } from './pushData';
import type { MessagingPort, PushData } from './types';
import { isWorkerPushMessage, WORKER_NOTIFICATION_TAPPED, WORKER_PUSH_RECEIVED } from './workerMessages';

/**
 * Web push through the firebase JS SDK, received by the installable app's own
 * service worker. A browser without the push APIs, a build without a
 * messaging sender, or a page without that worker has no push service: no
 * prompt, no token. Browsers refuse or bury a permission prompt that no tap
 * led to, so the question comes after sign-in, not at start-up.
 */
export class WebMessaging implements MessagingPort {
  async requestPermission(): Promise<void> {
    // Asked after sign-in instead.
  }

  async requestPermissionAfterSignIn(): Promise<void> {
    if (!hasPushService() || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    if (!hasPushService() || Notification.permission !== 'granted') return null;
    const worker = await navigator.serviceWorker.getRegistration();
    if (!worker) return null;
    const [{ getApp }, messaging] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await messaging.isSupported())) return null;
    const token = await messaging.getToken(messaging.getMessaging(getApp()), {
      serviceWorkerRegistration: worker,
      ...(FIREBASE_WEB_PUSH_KEY ? { vapidKey: FIREBASE_WEB_PUSH_KEY } : {}),
    });
    return token || null;
  }

  // The web SDK announces no renewals; a token becomes possible once the app's worker is active.
  onTokenRefresh(listener: () => void): () => void {
    if (!hasPushService()) return () => undefined;
    let stopped = false;
    void navigator.serviceWorker.ready.then(() => {
      if (!stopped) listener();
    });
    return () => {
      stopped = true;
    };
  }

  async createNewOrdersChannel(): Promise<void> {
    // Browsers have no notification channels.
  }

  onPushReceived(listener: (data: PushData) => void): () => void {
    return fromWorker(WORKER_PUSH_RECEIVED, listener);
  }

  onNotificationTapped(listener: (data: PushData) => void): () => void {
    return fromWorker(WORKER_NOTIFICATION_TAPPED, listener);
  }
}

function fromWorker(type: string, listener: (data: PushData) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    if (isWorkerPushMessage(event.data) && event.data.type === type) listener(pushData(event.data.data));
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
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
