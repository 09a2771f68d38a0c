import type { ServerOptions } from 'node:http';
import type { ConnectionLimits } from '../config';

// Node checks the requests in progress against their time limits this often.
const CHECK_INTERVAL_MS = 1000;

/**
 * The HTTP server's time limits: a request, headers and body together, must
 * arrive within its limit (or gets 408 and is closed), and a kept-alive
 * connection is closed once idle for its limit.
 */
export function requestTimeouts(limits: Pick<ConnectionLimits, 'requestTimeoutMs' | 'keepAliveTimeoutMs'>): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node checks headersTimeout against requestTimeout when it makes the server: both go in.
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(CHECK_INTERVAL_MS, limits.requestTimeoutMs),
    },
  };
}
