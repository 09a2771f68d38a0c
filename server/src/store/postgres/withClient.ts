import type pg from 'pg';

/**
 * Runs the work on a connection of its own, given back to the pool after.
 * While it is checked out the pool does not listen to it: a connection that
 * drops then (the database restarts) emits an 'error' that would end the
 * process if nothing listened. The work's own query fails as well, and the
 * dropped connection is discarded, not given to the next caller.
 */
export async function withClient<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient, discard: (error: Error) => void) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const discard = (error: Error) => {
    broken ??= error;
  };
  client.on('error', discard);
  try {
    return await work(client, discard);
  } finally {
    client.off('error', discard);
    client.release(broken);
  }
}
