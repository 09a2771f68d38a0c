import { API_BASE_URL } from '../../config';
import { log } from '../../core/log';
import { pushData } from './pushData';
import type { MessagingPort, PushData } from './types';

/**
 * Development builds against the development back-end only, in place of FCM:
 * the app makes up a push token of its own ("dev-" and a random id, kept in
 * this browser), reports it like any push token, and listens for the pushes
 * the development back-end writes to that token on its event stream
 * (/api/dev/push-stream, which only a back-end in development mode has).
 * Nothing is shown by the browser: a push is logged and handed to the app.
 */
const TOKEN_KEY = 'dev_push_token';

export class DevelopmentMessaging implements MessagingPort {
  private readonly listeners = new Set<(data: PushData) => void>();
  private stream: EventSource | undefined;

  async requestPermission(): Promise<void> {
    // Nothing to ask: no notification is shown.
  }

  async requestPermissionAfterSignIn(): Promise<void> {}

  async getToken(): Promise<string | null> {
    this.listen();
    return this.token();
  }

  onTokenRefresh(): () => void {
    return () => undefined;
  }

  async createNewOrdersChannel(): Promise<void> {}

  onPushReceived(listener: (data: PushData) => void): () => void {
    this.listeners.add(listener);
    this.listen();
    return () => this.listeners.delete(listener);
  }

  // No notification is shown, so none is tapped.
  onNotificationTapped(): () => void {
    return () => undefined;
  }

  private token(): string {
    let token = localStorage.getItem(TOKEN_KEY);
    if (!token) {
      token = `dev-${crypto.randomUUID()}`;
      localStorage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  // EventSource reconnects by itself after the back-end restarts.
  private listen(): void {
    if (this.stream || typeof EventSource === 'undefined') return;
    this.stream = new EventSource(`${API_BASE_URL}/dev/push-stream?token=${encodeURIComponent(this.token())}`);
    this.stream.addEventListener('push', (event) => {
      let push: { title?: unknown; body?: unknown; data?: unknown };
      try {
        push = JSON.parse((event as MessageEvent<string>).data) as typeof push;
      } catch {
        return;
      }
      log('Push', `Development push: ${String(push.title)} ${String(push.body)}`);
      const data = pushData(push.data);
      for (const listener of [...this.listeners]) listener(data);
    });
  }
}
