/** What a new-order push says: the notification's title and line, and the data the app reads. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** A device a push goes to: the agent's push token, with who it is for the log. */
export interface PushTarget {
  agentId: number;
  name: string;
  token: string;
}

/** What became of the push to one token. */
export type PushOutcome =
  | { kind: 'sent' }
  /** The token is dead (app removed, data cleared, never valid): forget it. */
  | { kind: 'unregistered'; reason: string }
  /** Worth sending again later; afterMs when the service said how long to wait. */
  | { kind: 'retry'; reason: string; afterMs?: number }
  | { kind: 'failed'; reason: string };

/** FCM's limit on tokens in one multicast call. */
export const MAX_PUSH_BATCH = 500;

/** Sends one message to a batch of devices. */
export interface PushSender {
  /**
   * At most MAX_PUSH_BATCH targets; one outcome per target, in their order.
   * Throws when the call as a whole failed, which counts as worth a retry for all.
   */
  send(targets: readonly PushTarget[], message: PushMessage): Promise<PushOutcome[]>;
  close(): Promise<void>;
}

/** The end of a token, enough to tell two apart in a log line; never the whole token. */
export function tokenTail(token: string): string {
  return token.length > 16 ? `…${token.slice(-6)}` : '…';
}
