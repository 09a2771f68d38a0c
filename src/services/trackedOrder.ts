import { STORE_KEY_TRACKED_ORDER } from '../config';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import { ports } from '../platform/ports';

/**
 * The order whose position is shared, kept in the store from the start of
 * tracking to its stop. When the app ends without a stop (swiped away from the
 * recent apps, its page lost), the next run finds it there and can tell the
 * agent that sharing stopped. Kept apart from `LocationService`, so that the
 * orders tab asks without loading the tracking code.
 */
let interruptedOrder: Promise<string | undefined> | undefined;
let startedInThisRun = false;
/** Writes reach the store one after another, in order. */
let writes: Promise<void> = Promise.resolve();

/** Only `LocationService` calls this: orderId ('' for an order without one) at a start, undefined at the stop. */
export function keepTrackedOrder(orderId: string | undefined): void {
  if (orderId !== undefined) startedInThisRun = true;
  writes = writes
    .then(() =>
      orderId === undefined
        ? ports().preferences.remove(STORE_KEY_TRACKED_ORDER)
        : ports().preferences.set(STORE_KEY_TRACKED_ORDER, orderId),
    )
    .catch((error: unknown) => log('Location', `Tracked order not kept: ${errorText(error)}`));
}

/**
 * True when the app last ended while it shared the position for this order
 * (orderId as tracking has it), and nothing has been tracked in this run.
 */
export async function trackingInterrupted(orderId: string | undefined): Promise<boolean> {
  // Read once, before this run's own writes can replace it.
  interruptedOrder ??= Promise.resolve()
    .then(() => ports().preferences.get(STORE_KEY_TRACKED_ORDER))
    .then((stored) => stored ?? undefined)
    .catch(() => undefined);
  const interrupted = await interruptedOrder;
  return !startedInThisRun && interrupted !== undefined && interrupted === (orderId ?? '');
}
