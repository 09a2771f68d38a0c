import type pg from 'pg';
import type { LoginAttemptsStore, RefusedCheck } from '../Store';
import { inTransaction, type Queryable } from './inTransaction';

type Scope = RefusedCheck['scope'];

export function createLoginAttemptsStore(pool: pg.Pool, now: () => Date): LoginAttemptsStore {
  const since = (at: Date, windowMs: number) => new Date(at.getTime() - windowMs);

  /** Attempts in the window, and when the one whose expiry frees the next slot was made. */
  async function counted(client: Queryable, scope: Scope, emailKey: string, address: string, from: Date, max: number) {
    const byAddress = scope === 'address';
    const where = `email_key = $1 AND attempted_at > $2${byAddress ? ' AND address = $3' : ''}`;
    const values = byAddress ? [emailKey, from, address] : [emailKey, from];
    const { rows } = await client.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM login_attempts WHERE ${where}`,
      values,
    );
    const n = rows[0]!.n;
    if (n < max) return { n };
    // With n rows and room for max, the (n - max + 1)th oldest.
    const freeing = await client.query<{ attempted_at: string }>(
      `SELECT attempted_at FROM login_attempts WHERE ${where} ORDER BY attempted_at LIMIT 1 OFFSET $${values.length + 1}`,
      [...values, n - max],
    );
    return { n, freeingAt: freeing.rows[0]?.attempted_at };
  }

  return {
    start: (email, address, limits) =>
      inTransaction(pool, async (client) => {
        const at = now();
        const emailKey = email.trim().toLowerCase();
        // One account's checks take turns, on every process: the counts below then include every check before this one.
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`login:${emailKey}`]);
        const { perAddress, perAccount } = limits;
        await client.query('DELETE FROM login_attempts WHERE attempted_at <= $1', [
          since(at, Math.max(perAddress.windowMs, perAccount.windowMs)),
        ]);
        for (const [scope, limit] of [
          ['address', perAddress],
          ['account', perAccount],
        ] as const) {
          const { n, freeingAt } = await counted(
            client,
            scope,
            emailKey,
            address,
            since(at, limit.windowMs),
            limit.max,
          );
          if (n >= limit.max) {
            const freeAt = freeingAt ? Date.parse(freeingAt) + limit.windowMs : at.getTime();
            return { allowed: false, scope, retryAfterMs: Math.max(0, freeAt - at.getTime()) };
          }
        }
        await client.query('INSERT INTO login_attempts (email_key, address, attempted_at) VALUES ($1, $2, $3)', [
          emailKey,
          address,
          at,
        ]);
        return { allowed: true, emailKey, address };
      }),
    async succeeded(check) {
      await pool.query('DELETE FROM login_attempts WHERE email_key = $1 AND address = $2', [
        check.emailKey,
        check.address,
      ]);
    },
  };
}
