export interface MessagingPort {
  /** Asks for permission to show notifications (alerts, badges, sounds); the answer is not needed. */
  requestPermission(): Promise<void>;
  /** The device's current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Calls listener on every token renewal; returns the unsubscribe function. */
  onTokenRefresh(listener: () => void): () => void;
}
