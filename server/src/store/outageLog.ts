export interface OutageLog {
  /** The database failed an operation for a reason outside this process; logged once until it is back. */
  wentAway(cause: string): void;
  /** The database answered again. */
  cameBack(): void;
  readonly away: boolean;
}

/**
 * A database that answers between failures this close together is still going
 * away: during a restart its connections end one by one, and a connection whose
 * handshake ended just before it began opens and then dies with the rest.
 */
const SAME_OUTAGE_MS = 5_000;

/**
 * One log line per outage, however many requests and connections fail while
 * it lasts: a restart of the database would otherwise write one line per
 * request refused.
 */
export function createOutageLog(
  what: string,
  write = (line: string) => console.error(line),
  now: () => number = Date.now,
): OutageLog {
  let away = false;
  let lastFailure = Number.NEGATIVE_INFINITY;
  return {
    wentAway(cause) {
      const at = now();
      const sameOutage = away || at - lastFailure < SAME_OUTAGE_MS;
      away = true;
      lastFailure = at;
      if (!sameOutage) write(`[Store] ${what}: ${cause}; requests get 503 until it answers again`);
    },
    cameBack() {
      away = false;
    },
    get away() {
      return away;
    },
  };
}
