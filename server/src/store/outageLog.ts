export interface OutageLog {
  /** The database failed an operation for a reason outside this process; logged once until it is back. */
  wentAway(cause: string): void;
  /** The database answered again. */
  cameBack(): void;
  readonly away: boolean;
}

/**
 * One log line per outage, however many requests and connections fail while
 * it lasts: a restart of the database would otherwise write one line per
 * request refused.
 */
export function createOutageLog(what: string, write = (line: string) => console.error(line)): OutageLog {
  let away = false;
  return {
    wentAway(cause) {
      if (away) return;
      away = true;
      write(`[Store] ${what}: ${cause}; requests get 503 until it answers again`);
    },
    cameBack() {
      away = false;
    },
    get away() {
      return away;
    },
  };
}
