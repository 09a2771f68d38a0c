import type { Store } from './store/Store';
import { StoreUnavailableError } from './store/StoreUnavailableError';

export interface LocationPruningOptions {
  store: Store;
  retentionMs: number;
  now?: () => Date;
  /** How often a sweep starts. */
  everyMs?: number;
  /** Rows deleted per step; requests are served between steps. */
  batchSize?: number;
  onSwept?: (deleted: number) => void;
  /** A sweep that failed (the database away, say); the next one starts on time. */
  onError?: (error: unknown) => void;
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
  const onError =
    options.onError ??
    ((error: unknown) => {
      // An unreachable database is logged by the store; the next sweep tries again.
      if (!(error instanceof StoreUnavailableError)) console.error('[Server] Pruning location reports failed:', error);
    });
  let stopped = false;
  let sweeping = false;
  let pending: NodeJS.Immediate | undefined;

  const sweep = async (deletedSoFar: number) => {
    pending = undefined;
    if (stopped) {
      sweeping = false;
      return;
    }
    let deleted: number;
    try {
      deleted = await store.locations.pruneBefore(new Date(now().getTime() - retentionMs), batchSize);
    } catch (error) {
      sweeping = false;
      return onError(error);
    }
    if (deleted === batchSize && !stopped) {
      pending = setImmediate(() => void sweep(deletedSoFar + deleted));
      return;
    }
    sweeping = false;
    onSwept?.(deletedSoFar + deleted);
  };

  const startSweep = () => {
    if (sweeping) return;
    sweeping = true;
    void sweep(0);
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
