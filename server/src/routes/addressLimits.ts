import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { RequestLimits } from '../config';
import { ApiError } from '../errors';

const MINUTE_MS = 60 * 1000;
// Counters live in this process's memory, least recently seen evicted first.
const ADDRESSES_KEPT = 50_000;

export interface AddressLimits {
  signIn: onRequestAsyncHookHandler;
  open: onRequestAsyncHookHandler;
}

/** The client's address as every limit counts it: an IPv6 address by its /64, as one subscriber holds a /64. */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** Registers the per-address limiter; routes opt in through the hooks of addressLimits. */
export function registerAddressLimiter(app: FastifyInstance): void {
  app.register(rateLimit, {
    global: false,
    cache: ADDRESSES_KEPT,
    keyGenerator: clientAddress,
    errorResponseBuilder: (_request, context) =>
      new ApiError(context.statusCode, `Too many requests from your network. Try again in ${context.after}.`),
  });
}

/**
 * One counter per client address for sign-in and registration together, and one
 * for the other routes that need no sign-in. Refused before the body is read.
 */
export function addressLimits(app: FastifyInstance, limits: RequestLimits): AddressLimits {
  const hook = (max: number): onRequestAsyncHookHandler => {
    const limiter = app.rateLimit({ max, timeWindow: MINUTE_MS });
    return function limit(request, reply) {
      return limiter.call(this, request, reply);
    };
  };
  return { signIn: hook(limits.signInPerMinute), open: hook(limits.openPerMinute) };
}
