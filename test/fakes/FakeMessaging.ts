/*
 * Keeps separate listener sets for token renewals, pushes and taps, filled through the subscribing
 * methods and fired by the test. Listeners run synchronously inside the firing call; promises they
 * start are not awaited there. A failure field that is set makes its method reject until it is
 * cleared.
 */
import type { MessagingPort, PushData } from '../../src/platform/messaging/types';

/** Push messaging with a token the test sets, and renewals, pushes and taps it fires. */
export class FakeMessaging implements MessagingPort {
  token: string | null = 'push-token-1';
  tokenFailure: Error | undefined;
  permissionFailure: Error | undefined;
  permissionRequests = 0;
  permissionRequestsAfterSignIn = 0;
  channelsCreated = 0;
  channelFailure: Error | undefined;
  tokenReads = 0;
  private readonly refreshListeners = new Set<() => void>();
  private readonly pushListeners = new Set<(data: PushData) => void>();
  private readonly tapListeners = new Set<(data: PushData) => void>();

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionFailure) throw this.permissionFailure;
  }

  async requestPermissionAfterSignIn(): Promise<void> {
    this.permissionRequestsAfterSignIn += 1;
  }

  async createNewOrdersChannel(): Promise<void> {
    // Throws before counting, so channelsCreated holds successes only, whereas permissionRequests
    // and tokenReads include failed attempts.
    if (this.channelFailure) throw this.channelFailure;
    this.channelsCreated += 1;
  }

  onPushReceived(listener: (data: PushData) => void): () => void {
    // A function registered twice is held once, so either returned remover drops it.
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  onNotificationTapped(listener: (data: PushData) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** A push arriving while the app is in front. */
  receivePush(data: PushData = { orderId: 'ORD1004' }): void {
    // Loops over a copy: a listener added meanwhile waits for the next push, and one removed
    // meanwhile still gets this one.
    for (const listener of [...this.pushListeners]) listener(data);
  }

  /** The agent tapping one of the app's notifications. */
  tapNotification(data: PushData = { orderId: 'ORD1004' }): void {
    for (const listener of [...this.tapListeners]) listener(data);
  }

  async getToken(): Promise<string | null> {
    this.tokenReads += 1;
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(listener: () => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  /** Renews the token and tells the listeners, as the platform does. */
  renewToken(token: string): void {
    // Stored before the listeners run: they receive no token, so one calling getToken at once
    // reads the new value.
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener();
  }

  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }
}
