/**
 * What the installable app's service worker (public/push-worker.js) posts to
 * the app's pages about pushes. The worker is plain JavaScript: keep the two
 * in step.
 */
export const WORKER_PUSH_RECEIVED = 'orvane-push-received';
export const WORKER_NOTIFICATION_TAPPED = 'orvane-notification-tapped';

export interface WorkerPushMessage {
  type: typeof WORKER_PUSH_RECEIVED | typeof WORKER_NOTIFICATION_TAPPED;
  data: unknown;
}

export function isWorkerPushMessage(value: unknown): value is WorkerPushMessage {
  const type = (value as { type?: unknown } | null)?.type;
  return type === WORKER_PUSH_RECEIVED || type === WORKER_NOTIFICATION_TAPPED;
}
