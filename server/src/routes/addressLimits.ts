import rateLimit, { type FastifyRateLimitStoreCtor, normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { RequestLimits } from '../config';
import { ApiError } from '../errors';
import type { RequestCountsStore } from '../store/Store';
import { limiterStores } from './limiterStores';

const MINUTE_MS = 60 * 1000;

export interface AddressLimits {
  signIn: onRequestAsyncHookHandler;
  open: onRequestAsyncHookHandler;
}

/** The client's address as every limit counts it: an IPv6 address by its /64, as one subscriber holds a /64. */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/**
 * Registers the per-address limiter; routes opt in through the hooks of
 * addressLimits, given what this returns: the store of the counts that hold
 * across processes.
 */
export function registerAddressLimiter(app: FastifyInstance, counts: RequestCountsStore): FastifyRateLimitStoreCtor {
  const stores = limiterStores(counts);
  app.register(rateLimit, {
    global: false,
    store: stores.chooser,
    keyGenerator: clientAddress,
    errorResponseBuilder: (_request, context) =>
      new ApiError(context.statusCode, `Too many requests from your network. Try again in ${context.after}.`),
  });
  return stores.shared;
}

/**
 * One counter per client address for sign-in and registration together, kept
 * in the database so that it holds across server processes, and one for the
 * other routes that need no sign-in, kept in each process's memory. Refused
 * before the body is read.
 */
export function addressLimits(
  app: FastifyInstance,
  limits: RequestLimits,
  shared: FastifyRateLimitStoreCtor,
): AddressLimits {
  const hook = (max: number, store?: FastifyRateLimitStoreCtor): onRequestAsyncHookHandler => {
    const limiter = app.rateLimit({ max, timeWindow: MINUTE_MS, ...(store ? { store } : {}) });
    return function limit(request, reply) {
      return limiter.call(this, request, reply);
    };
  };
  return { signIn: hook(limits.signInPerMinute, shared), open: hook(limits.openPerMinute) };
}
