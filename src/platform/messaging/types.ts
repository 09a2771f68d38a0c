/** The data a push of ours carries, such as {orderId: "ORD1004"}. */
export type PushData = Readonly<Record<string, string>>;

export interface MessagingPort {
  /** Asks for permission to show notifications (alerts, badges, sounds) at start-up; the answer is not needed. */
  requestPermission(): Promise<void>;
  /**
   * Asks after a sign-in where the platform asks only then (a browser, which
   * refuses or buries a prompt that no tap led to); elsewhere does nothing.
   */
  requestPermissionAfterSignIn(): Promise<void>;
  /** The device's current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Calls listener on every token renewal; returns the unsubscribe function. */
  onTokenRefresh(listener: () => void): () => void;
  /**
   * Creates the "New orders" notification channel (high importance, with sound)
   * where the platform has channels; elsewhere does nothing.
   */
  createNewOrdersChannel(): Promise<void>;
  /**
   * Calls listener for each push that arrives while the app is in front,
   * after the adapter has shown it as the platform would in the background;
   * returns the unsubscribe function.
   */
  onPushReceived(listener: (data: PushData) => void): () => void;
  /** Calls listener each time the agent taps one of the app's notifications; returns the unsubscribe function. */
  onNotificationTapped(listener: (data: PushData) => void): () => void;
}
