import type { Store } from './store/createStore';

export interface LocationPruningOptions {
  store: Store;
  retentionMs: number;
  now?: () => Date;
  /** How often a sweep starts. */
  everyMs?: number;
  /** Rows deleted per step; requests are served between steps. */
  batchSize?: number;
  onSwept?: (deleted: number) => void;
}

export interface LocationPruning {
  stop(): void;
}

/**
 * Deletes location reports older than the retention, off the request path: a
 * sweep at start and then every hour, each in small batches with the event
 * loop free between them.
 */
export function startLocationPruning(options: LocationPruningOptions): LocationPruning {
  const { store, retentionMs, now = () => new Date(), everyMs = 3600_000, batchSize = 500, onSwept } = options;
  let stopped = false;
  let pending: NodeJS.Immediate | undefined;

  const sweep = (deletedSoFar: number) => {
    pending = undefined;
    if (stopped) return;
    const deleted = store.locations.pruneBefore(new Date(now().getTime() - retentionMs), batchSize);
    if (deleted === batchSize) {
      pending = setImmediate(sweep, deletedSoFar + deleted);
      return;
    }
    onSwept?.(deletedSoFar + deleted);
  };

  const startSweep = () => {
    if (pending === undefined) sweep(0);
  };
  const first = setTimeout(startSweep, 0);
  const timer = setInterval(startSweep, everyMs);
  first.unref();
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
      if (pending !== undefined) clearImmediate(pending);
    },
  };
}
