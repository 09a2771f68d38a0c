import { AppException } from '../core/errors';
import type { MessagingPort } from '../platform/messaging/types';
import { ports } from '../platform/ports';
import { ApiClient } from './ApiClient';

/** Keeps the back-end told of this device's push token. Needs the default Firebase app. */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  /** Throws while Firebase is not initialised. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  private readonly messaging: MessagingPort;

  private constructor() {
    if (!ports().firebase.isInitialized()) throw new AppException('Firebase is not initialised');
    this.messaging = ports().messaging;
  }

  /** Start-up: the permission question, a report when signed in, then a report on every renewal. */
  async init(): Promise<void> {
    await this.messaging.requestPermission();
    await this._registerToken();
    this.messaging.onTokenRefresh(() => void this._registerToken());
  }

  async registerTokenAfterLogin(): Promise<void> {
    await this._registerToken();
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
