import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from '../store/Store';

// Once in so many requests a process forgets the windows that ended long ago.
const PRUNE_EVERY = 1000;
const KEEP_MS = 60 * 60 * 1000;

/**
 * The limiter's counts in the database instead of one process's memory, so a
 * client gets its allowance once however many server processes it reaches.
 * Fixed windows, as the limiter's own memory store keeps them.
 */
export function databaseRateLimitStore(store: Store): FastifyRateLimitStoreCtor {
  let hits = 0;
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now();
      if (++hits % PRUNE_EVERY === 0) {
        void store.requestCounts.pruneBefore(now - Math.max(KEEP_MS, timeWindow)).catch(() => undefined);
      }
      store.requestCounts.hit(key, timeWindow, now).then(
        ({ count, windowStartMs }) => callback(null, { current: count, ttl: Math.max(0, windowStartMs + timeWindow - now) }),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseRateLimitStore;
}
