import type { OperationGuard } from '../guardStore';
import type { OutageLog } from '../outageLog';
import { StoreUnavailableError } from '../StoreUnavailableError';

/** How long an operation waits for another process's write lock before it is refused. */
export const LOCK_WAIT_MS = 5000;
/** Pauses between tries: short at first, as most locks are held for a moment. */
const PAUSES_MS = [1, 2, 5, 10, 25];

/** SQLITE_BUSY and its extended codes: another connection holds the lock; nothing was done. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tries the operation again while another process (the admin CLI, a backup, a
 * shell) holds the database's lock, from a timer: better-sqlite3 waits out
 * SQLite's own busy timeout synchronously, which would stop every other
 * request of this process meanwhile. Each try is one statement or one
 * transaction, undone by SQLite when it finds the lock taken, so trying again
 * does nothing twice. When the wait runs out the operation is refused, for
 * the client to send again.
 */
export function retryWhileLocked(outage: OutageLog, waitMs = LOCK_WAIT_MS): OperationGuard {
  return async (operation) => {
    const started = performance.now();
    for (let tries = 0; ; tries++) {
      try {
        const result = await operation();
        outage.cameBack();
        return result;
      } catch (error) {
        if (!isBusy(error)) throw error;
        const waited = performance.now() - started;
        if (waited >= waitMs) {
          outage.wentAway(`${(error as Error).message} (${(error as { code: string }).code})`);
          throw new StoreUnavailableError('The database is locked by another process', { cause: error });
        }
        await pause(Math.min(PAUSES_MS[Math.min(tries, PAUSES_MS.length - 1)]!, waitMs - waited));
      }
    }
  };
}
