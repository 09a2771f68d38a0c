import { TokenBucket } from './TokenBucket';

/**
 * The app sends one event every 5 s; after a gap in the network it sends the
 * events it held, up to 8 at once and then at most 1.5 a second (with its
 * next reports). A burst of 10 and 2 a second leave room for both, with a
 * second of delay in the network to spare.
 */
export const EVENT_LIMIT = { burst: 10, perSecond: 2 };
/** Dropped events a connection may cause before it is closed: 50 at once, or one a second above the limit. */
export const DROP_TOLERANCE = { burst: 50, perSecond: 1 };

/** After its connection was closed, an agent may connect again once this much tolerance is back (10 s). */
const TOLERANCE_TO_RECONNECT = 10;

export type Verdict = 'accept' | 'drop' | 'disconnect';

/** Rate limit of one agent's events, over all its connections; counts what it drops. */
export class AgentEventAllowance {
  private readonly events: TokenBucket;
  private readonly tolerance: TokenBucket;
  dropped = 0;

  constructor(now: () => number = Date.now) {
    this.events = new TokenBucket(EVENT_LIMIT.burst, EVENT_LIMIT.perSecond, now);
    this.tolerance = new TokenBucket(DROP_TOLERANCE.burst, DROP_TOLERANCE.perSecond, now);
  }

  admit(): Verdict {
    if (this.events.take()) return 'accept';
    this.dropped += 1;
    return this.tolerance.take() ? 'drop' : 'disconnect';
  }

  /** Closed for flooding a moment ago: new connections are refused for now. */
  isCoolingDown(): boolean {
    return this.tolerance.available() < TOLERANCE_TO_RECONNECT;
  }

  /** Nothing left to remember: a new guard would give the same verdicts. */
  isRested(): boolean {
    return this.events.isFull() && this.tolerance.isFull();
  }
}
