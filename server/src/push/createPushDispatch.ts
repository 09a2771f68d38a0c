import { orderNumber } from '../deliveryRules';
import type { OrderId, Store } from '../store/Store';
import { newOrderMessage } from './newOrderMessage';
import { MAX_PUSH_BATCH, type PushMessage, type PushOutcome, type PushSender, type PushTarget } from './PushSender';

export interface PushDispatchOptions {
  store: Store;
  sender: PushSender;
  log: (line: string) => void;
  /** How often the queue is looked at: pushes queued by another process (the admin CLI) wait at most this long. */
  pollMs?: number;
  /** Sends of one batch, the first included, before the tokens still refused are counted as failed. */
  maxAttempts?: number;
  /** The wait before the first retry, doubled before each next one, up to maxDelayMs. */
  firstRetryDelayMs?: number;
  maxDelayMs?: number;
}

export interface PushDispatch {
  /** Claims what is queued now and starts sending it; resolves once claimed, not once sent. */
  drain(): Promise<void>;
  /** Resolves when every send started so far has finished, retries included. */
  idle(): Promise<void>;
  /** Stops polling and cancels the waits between retries; resolves when sends in flight have ended. */
  stop(): Promise<void>;
}

const CLAIM_AT_ONCE = 50;
/** Agent ids named in a batch's log line before the rest is counted. */
const NAMED_AGENTS = 10;

/**
 * Sends the queued new-order pushes of the shared database. Each push is taken
 * off the queue by one process before it is sent, and it is sent in the
 * background: neither the request nor the command that queued it waits for
 * it. Tokens FCM calls dead are forgotten; the ones it asks to try again are
 * sent again after a growing wait.
 */
export function createPushDispatch(options: PushDispatchOptions): PushDispatch {
  const { store, sender, log } = options;
  const maxAttempts = options.maxAttempts ?? 5;
  const firstDelay = options.firstRetryDelayMs ?? 1_000;
  const maxDelay = options.maxDelayMs ?? 60_000;
  const inFlight = new Set<Promise<void>>();
  const stopping = new AbortController();
  let draining: Promise<void> | undefined;

  const track = (work: Promise<void>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };

  function wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (stopping.signal.aborted) return resolve(false);
      const timer = setTimeout(() => {
        stopping.signal.removeEventListener('abort', cancel);
        resolve(true);
      }, ms);
      const cancel = () => {
        clearTimeout(timer);
        resolve(false);
      };
      stopping.signal.addEventListener('abort', cancel, { once: true });
    });
  }

  async function sendBatch(number: string, targets: PushTarget[], message: PushMessage, label: string) {
    let pending = targets;
    let sent = 0;
    let cleared = 0;
    const failures: string[] = [];
    let attempt = 0;
    while (pending.length > 0) {
      attempt += 1;
      let outcomes: PushOutcome[];
      try {
        outcomes = await sender.send(pending, message);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        outcomes = pending.map(() => ({ kind: 'retry', reason }));
      }
      const again: PushTarget[] = [];
      let askedWait = 0;
      for (const [i, target] of pending.entries()) {
        const outcome = outcomes[i] ?? { kind: 'failed', reason: 'no answer for this token' };
        if (outcome.kind === 'sent') sent += 1;
        else if (outcome.kind === 'unregistered') {
          await store.pushOutbox.clearToken(target.agentId, target.token).catch(() => undefined);
          cleared += 1;
        } else if (outcome.kind === 'retry') {
          again.push(target);
          askedWait = Math.max(askedWait, outcome.afterMs ?? 0);
          if (attempt >= maxAttempts) failures.push(outcome.reason);
        } else failures.push(outcome.reason);
      }
      if (again.length === 0 || attempt >= maxAttempts) break;
      const delay = Math.min(maxDelay, Math.max(askedWait, firstDelay * 2 ** (attempt - 1)));
      if (!(await wait(delay))) {
        failures.push(...again.map(() => 'server stopping'));
        break;
      }
      pending = again;
    }
    const agents = targets.map((t) => t.agentId);
    const named =
      agents.slice(0, NAMED_AGENTS).join(', ') +
      (agents.length > NAMED_AGENTS ? ` and ${agents.length - NAMED_AGENTS} more` : '');
    const reasons = [...new Set(failures)].join('; ');
    log(
      `[Push] ${number} "${message.body}" ${label} to agents ${named}: ${sent} sent, ${cleared} dead token(s) cleared, ` +
        `${failures.length} failed${reasons ? ` (${reasons})` : ''}, ${attempt} attempt(s)`,
    );
  }

  async function sendOrder(orderId: OrderId): Promise<void> {
    const number = orderNumber(orderId);
    try {
      const order = await store.orders.findById(orderId);
      const recipients = order ? await store.pushOutbox.recipients(orderId) : [];
      if (!order || recipients.length === 0) {
        log(`[Push] ${number}: nobody to tell (no approved agent online, free and with a push token)`);
        return;
      }
      const message = newOrderMessage(order);
      // One message per device, even when two accounts signed in on it.
      const seen = new Set<string>();
      const targets = recipients.filter((r) => !seen.has(r.token) && seen.add(r.token));
      const batches = Math.ceil(targets.length / MAX_PUSH_BATCH);
      for (let b = 0; b < batches; b++) {
        const batch = targets.slice(b * MAX_PUSH_BATCH, (b + 1) * MAX_PUSH_BATCH);
        await sendBatch(number, batch, message, `batch ${b + 1} of ${batches}`);
      }
    } catch (error) {
      log(`[Push] ${number}: not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async function claimAll(): Promise<void> {
    for (;;) {
      const claimed = await store.pushOutbox.claim(CLAIM_AT_ONCE);
      for (const orderId of claimed) track(sendOrder(orderId));
      if (claimed.length < CLAIM_AT_ONCE || stopping.signal.aborted) return;
    }
  }

  const drain = (): Promise<void> => {
    draining ??= claimAll()
      .catch((error: unknown) => {
        // The queue stays as it is; the next poll tries again.
        log(`[Push] The push queue could not be read: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        draining = undefined;
      });
    return draining;
  };

  const poll = setInterval(() => {
    if (draining) return;
    // A plain read first: an empty queue costs no write lock.
    void store.pushOutbox
      .hasQueued()
      .then((queued) => (queued ? drain() : undefined))
      .catch(() => undefined);
  }, options.pollMs ?? 1_000);
  poll.unref();

  return {
    drain,
    async idle() {
      while (inFlight.size > 0 || draining) await Promise.all([...inFlight, draining]);
    },
    async stop() {
      clearInterval(poll);
      stopping.abort();
      await Promise.all([...inFlight, draining]);
    },
  };
}
