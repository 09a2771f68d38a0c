import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import type { RequestCountsStore } from '../store/Store';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

// In-memory counters: least recently seen addresses are evicted first.
const ADDRESSES_KEPT = 50_000;

/**
 * The limiter's stores. A limiter made with { store: shared } counts in the
 * database, once for every server process on it; any other counts in this
 * process's memory. Fixed windows from a key's first request, as the
 * limiter's own memory store counts them.
 */
export function limiterStores(counts: RequestCountsStore): {
  shared: FastifyRateLimitStoreCtor;
  chooser: FastifyRateLimitStoreCtor;
} {
  class SharedCounts implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = new Date();
      counts.hit(key, timeWindow, at).then(
        ({ count, windowEndsAt }) =>
          callback(null, { current: count, ttl: Math.max(0, windowEndsAt.getTime() - at.getTime()) }),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }

  class Chooser implements FastifyRateLimitStore {
    readonly #memory = new LocalStore(false, false, ADDRESSES_KEPT);

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.#memory.incr(key, callback, timeWindow, max);
    }

    // Each limiter is a child. Its argument is typed as route options, but is
    // the options the limiter was made with, its store among them.
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { store } = options as unknown as { store?: unknown };
      return store === SharedCounts ? new SharedCounts() : new LocalStore(false, false, ADDRESSES_KEPT);
    }
  }

  return { shared: SharedCounts, chooser: Chooser };
}
