/*
 * Records failed logins under the trimmed, lower-cased email and counts those in a sliding window.
 * Old rows are merely left out of the count; clear is what deletes them.
 */
import type pg from 'pg';
import type { LoginFailuresStore } from '../Store';

export function createLoginFailuresStore(pool: pg.Pool, now: () => Date): LoginFailuresStore {
  const key = (email: string) => email.trim().toLowerCase();
  return {
    record: async (email) => void (await pool.query('INSERT INTO login_failures (email_key, failed_at) VALUES ($1, $2)', [key(email), now()])),
    // A failure exactly windowMs old no longer counts.
    async countWithin(email, windowMs) {
      const { rows } = await pool.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM login_failures WHERE email_key = $1 AND failed_at > $2',
        [key(email), new Date(now().getTime() - windowMs)],
      );
      return rows[0]!.n;
    },
    clear: async (email) => void (await pool.query('DELETE FROM login_failures WHERE email_key = $1', [key(email)])),
  };
}
