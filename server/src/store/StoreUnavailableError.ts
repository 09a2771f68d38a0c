/** How long a client is asked to wait before it sends a refused request again. */
export const RETRY_AFTER_SECONDS = 1;

/**
 * The database cannot serve the operation for now: PostgreSQL is unreachable
 * or restarting, or another process holds SQLite's write lock for too long.
 * Nothing was done; the same request may be sent again shortly.
 */
export class StoreUnavailableError extends Error {
  readonly retryAfterSeconds = RETRY_AFTER_SECONDS;
}
