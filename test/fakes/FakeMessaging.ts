import type { MessagingPort } from '../../src/platform/messaging/types';

/** Push messaging with a token the test sets and renewals it fires. */
export class FakeMessaging implements MessagingPort {
  token: string | null = 'push-token-1';
  tokenFailure: Error | undefined;
  permissionFailure: Error | undefined;
  permissionRequests = 0;
  tokenReads = 0;
  private readonly refreshListeners = new Set<() => void>();

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionFailure) throw this.permissionFailure;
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
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener();
  }

  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }
}
