import { AppException, errorText } from '../core/errors';
import { log } from '../core/log';
import type { MessagingPort } from '../platform/messaging/types';
import { ports } from '../platform/ports';
import { ApiClient } from './ApiClient';

/**
 * Keeps the back-end told of this device's push token, and tells the screens
 * of the new-order pushes that arrive while the app is in front and of taps
 * on their notifications. Needs the default Firebase app.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  /** Throws while Firebase is not initialised. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  private readonly messaging: MessagingPort;
  private readonly arrivals = new Set<() => void>();
  private readonly taps = new Set<() => void>();

  private constructor() {
    if (!ports().firebase.isInitialized()) throw new AppException('Firebase is not initialised');
    this.messaging = ports().messaging;
  }

  /**
   * Start-up: the channel of new-order pushes and the watch on pushes and
   * taps, then the permission question, a report when signed in, and a
   * report on every renewal.
   */
  async init(): Promise<void> {
    this.messaging.onPushReceived(() => notify(this.arrivals));
    this.messaging.onNotificationTapped(() => notify(this.taps));
    try {
      await this.messaging.createNewOrdersChannel();
    } catch (error) {
      // Pushes then go to the platform's default channel.
      log('Push', `The new-orders channel was not created: ${errorText(error)}`);
    }
    await this.messaging.requestPermission();
    await this._registerToken();
    this.messaging.onTokenRefresh(() => void this._registerToken());
  }

  async registerTokenAfterLogin(): Promise<void> {
    try {
      await this.messaging.requestPermissionAfterSignIn();
    } catch {
      // Without the permission there is no token: the report below finds none.
    }
    await this._registerToken();
  }

  /** Calls listener for each push that arrives while the app is in front; gives the function that stops this. */
  onPushReceived(listener: () => void): () => void {
    this.arrivals.add(listener);
    return () => void this.arrivals.delete(listener);
  }

  /** Calls listener each time the agent taps one of the app's notifications; gives the function that stops this. */
  onNotificationTapped(listener: () => void): () => void {
    this.taps.add(listener);
    return () => void this.taps.delete(listener);
  }

  /** Never fails: a report that cannot be made waits for the next sign-in, renewal or start. */
  private async _registerToken(): Promise<void> {
    try {
      const pushToken = await this.messaging.getToken();
      if (!pushToken) return;
      if (ApiClient.instance.token === undefined) return;
      await ApiClient.instance.client.put('/delivery/profile', { fcmToken: pushToken });
    } catch {
      // Swallowed on purpose; a 401 has already signed the agent out in ApiClient.
    }
  }
}

function notify(listeners: Set<() => void>): void {
  for (const listener of [...listeners]) listener();
}
