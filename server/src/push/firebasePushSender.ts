import { type App, type AppOptions, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';
import type { PushOutcome, PushSender } from './PushSender';

/** The Android channel the app creates at start-up for these pushes ("New orders", high importance). */
export const NEW_ORDERS_CHANNEL_ID = 'new_orders';

// FCM's answers that mean the token will never work again.
const DEAD_TOKEN = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
// Its answers worth a later retry (UNAVAILABLE, INTERNAL, QUOTA_EXCEEDED and the per-device rate),
// and no answer at all: the connection failed.
const RETRYABLE = new Set([
  'app/network-error',
  'messaging/server-unavailable',
  'messaging/internal-error',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
]);

interface MessagingError {
  code?: unknown;
  message?: unknown;
  httpResponse?: { status?: number; headers?: Record<string, unknown> };
}

/** A Retry-After header (seconds or an HTTP date) as milliseconds from now. */
function retryAfterMs(header: unknown, now: number): number | undefined {
  if (typeof header !== 'string') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** What one of firebase-admin's per-token errors means for the token. */
function outcomeOfError(error: MessagingError | undefined): PushOutcome {
  const code = typeof error?.code === 'string' ? error.code : 'unknown';
  const message = typeof error?.message === 'string' ? error.message : '';
  if (DEAD_TOKEN.has(code)) return { kind: 'unregistered', reason: code };
  // INVALID_ARGUMENT is a malformed token only when FCM says so; otherwise the message is at fault, not the token.
  if (code === 'messaging/invalid-argument' && /registration token/i.test(message)) {
    return { kind: 'unregistered', reason: code };
  }
  // How firebase-admin reports a failed HTTP/2 session: no HTTP answer either.
  const noAnswer = code === 'messaging/unknown-error' && error?.httpResponse === undefined;
  if (RETRYABLE.has(code) || noAnswer) {
    const afterMs = retryAfterMs(error?.httpResponse?.headers?.['retry-after'], Date.now());
    return afterMs === undefined ? { kind: 'retry', reason: code } : { kind: 'retry', reason: code, afterMs };
  }
  return { kind: 'failed', reason: code };
}

let appCount = 0;

/**
 * Pushes through Firebase Cloud Messaging with firebase-admin's multicast send
 * (one HTTP/2 request per token). The credential is the service account of
 * the Firebase project (GOOGLE_APPLICATION_CREDENTIALS) unless one is given.
 * An httpAgent (a proxy) is honoured by firebase-admin's HTTP/1.1 transport
 * only, so it switches to that one.
 */
export function createFirebasePushSender(
  options: Pick<AppOptions, 'projectId' | 'credential' | 'httpAgent'>,
): PushSender {
  let app: App | undefined;
  let messaging: Messaging | undefined;
  const open = (): Messaging => {
    if (messaging) return messaging;
    app = initializeApp(options, `orvane-push-${++appCount}`);
    messaging = getMessaging(app);
    if (options.httpAgent) messaging.enableLegacyHttpTransport();
    return messaging;
  };

  return {
    async send(targets, message) {
      const reply = await open().sendEachForMulticast({
        tokens: targets.map((t) => t.token),
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: {
          priority: 'high',
          // One notification per order: a second push of the same order replaces the first.
          notification: { channelId: NEW_ORDERS_CHANNEL_ID, defaultSound: true, tag: message.data.orderId },
        },
        webpush: { headers: { Urgency: 'high' } },
      });
      return reply.responses.map((r) => (r.success ? { kind: 'sent' } : outcomeOfError(r.error)));
    },
    async close() {
      if (app) await deleteApp(app);
      app = undefined;
      messaging = undefined;
    },
  };
}
