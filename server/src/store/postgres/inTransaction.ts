import type pg from 'pg';

// deadlock_detected, serialization_failure: the transaction did nothing and may be run again.
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 5;

export type Queryable = Pick<pg.PoolClient, 'query'>;

/** Runs the work in one transaction on one connection; a deadlock victim is run again. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: Queryable) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      const code = (error as { code?: unknown }).code;
      if (attempt < ATTEMPTS && typeof code === 'string' && RETRYABLE.has(code)) continue;
      throw error;
    } finally {
      // A connection whose rollback failed is not given to the next caller.
      client.release(broken);
    }
  }
}
