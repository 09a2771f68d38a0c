import type pg from 'pg';
import { withClient } from './withClient';

// deadlock_detected, serialization_failure: the transaction did nothing and may be run again.
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 5;

export type Queryable = Pick<pg.PoolClient, 'query'>;

/** Runs the work in one transaction on one connection; a deadlock victim is run again. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: Queryable) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const outcome = await withClient(pool, async (client, discard) => {
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return { result };
      } catch (error) {
        // A connection whose rollback failed is not given to the next caller.
        await client.query('ROLLBACK').catch(discard);
        const code = (error as { code?: unknown }).code;
        if (attempt < ATTEMPTS && typeof code === 'string' && RETRYABLE.has(code)) return undefined;
        throw error;
      }
    });
    if (outcome) return outcome.result;
  }
}
