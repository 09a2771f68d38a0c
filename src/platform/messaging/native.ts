import { LocalNotifications } from '@capacitor/local-notifications';
import { FirebaseMessaging, Importance, Visibility } from '@capacitor-firebase/messaging';
import { errorText } from '../../core/errors';
import { log } from '../../core/log';
import { NEW_ORDERS_CHANNEL_ID, NEW_ORDERS_CHANNEL_NAME } from './newOrdersChannel';
import { pushData } from './pushData';
import type { MessagingPort, PushData } from './types';

/** A plugin listener, removed when the returned function is called, even before the plugin has confirmed it. */
function listen(register: () => Promise<{ remove: () => Promise<void> }>, what: string): () => void {
  const handle = register().catch((error: unknown) => {
    log('Push', `${what} not followed: ${errorText(error)}`);
    return undefined;
  });
  return () => {
    void handle.then((registered) => registered?.remove()).catch(() => undefined);
  };
}

/** Notification ids are 32-bit: one per order, so a second push of the same order replaces the first. */
function notificationId(data: PushData, fallback: string): number {
  let hash = 0;
  for (const char of data.orderId ?? fallback) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  return hash & 0x7fffffff;
}

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging. Android
 * shows a push itself only while the app is in the background; one that
 * arrives in front is shown here through @capacitor/local-notifications, on
 * the same channel, so that it rings either way.
 */
export class NativeMessaging implements MessagingPort {
  async requestPermission(): Promise<void> {
    // The plugin asks for alerts, badges and sounds together.
    await FirebaseMessaging.requestPermissions();
  }

  async requestPermissionAfterSignIn(): Promise<void> {
    // Asked at start-up already; Android does not ask again after two refusals anyway.
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: () => void): () => void {
    // Without the listener a renewed token shows at the next start.
    return listen(() => FirebaseMessaging.addListener('tokenReceived', () => listener()), 'Token renewals');
  }

  async createNewOrdersChannel(): Promise<void> {
    // No sound file: the channel rings with the phone's default notification sound.
    await FirebaseMessaging.createChannel({
      id: NEW_ORDERS_CHANNEL_ID,
      name: NEW_ORDERS_CHANNEL_NAME,
      description: 'An order is waiting for an agent',
      importance: Importance.High,
      visibility: Visibility.Public,
      vibration: true,
    });
  }

  onPushReceived(listener: (data: PushData) => void): () => void {
    return listen(
      () =>
        FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
          const data = pushData(notification.data);
          if (notification.title || notification.body) void this.show(notification.title, notification.body, data);
          listener(data);
        }),
      'Pushes in front',
    );
  }

  onNotificationTapped(listener: (data: PushData) => void): () => void {
    const stops = [
      listen(
        () =>
          FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
            listener(pushData(notification.data)),
          ),
        'Taps on pushes',
      ),
      listen(
        () =>
          LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
            listener(pushData(notification.extra)),
          ),
        'Taps on pushes shown in front',
      ),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  private async show(title: string | undefined, body: string | undefined, data: PushData): Promise<void> {
    try {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notificationId(data, `${title}${body}`),
            title: title ?? '',
            body: body ?? '',
            channelId: NEW_ORDERS_CHANNEL_ID,
            extra: data,
            foreground: true,
            // Shown at once: no alarm, so no exact-alarm permission and no settings screen.
            isExactNotification: false,
          },
        ],
      });
    } catch (error) {
      log('Push', `A push in front not shown: ${errorText(error)}`);
    }
  }
}
