/*
 * Limits login attempts per account and address, and per account as a whole, with rows in
 * PostgreSQL. start() takes the account's lock, drops expired rows, counts what is left and either
 * refuses or records the attempt. What it returns when it allows one is handed to succeeded(),
 * which clears that counter and remembers the device. Each runs in one transaction, so the lock
 * lasts until its commit or rollback.
 */
import type pg from 'pg';
import { type LoginAttemptsStore, type RefusedCheck, TRUSTED_DEVICE_MS } from '../Store';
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
    // With 7 rows and a max of 5, the third oldest is the one to wait for: once it expires, only 4
    // still count.
    if (n < max) return { n };
    // With n rows and room for max, the (n - max + 1)th oldest.
    const freeing = await client.query<{ attempted_at: string }>(
      `SELECT attempted_at FROM login_attempts WHERE ${where} ORDER BY attempted_at LIMIT 1 OFFSET $${values.length + 1}`,
      [...values, n - max],
    );
    return { n, freeingAt: freeing.rows[0]?.attempted_at };
  }

  return {
    start: (email, address, limits, deviceHash) =>
      inTransaction(pool, async (client) => {
        // Read inside the callback, so a transaction run again after a deadlock uses a fresh time.
        const at = now();
        const emailKey = email.trim().toLowerCase();
        // One account's checks take turns, on every process: the counts below then include every check before this one.
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`login:${emailKey}`]);
        const { perAddress, perAccount } = limits;
        // Uses the longer of the two windows, since a row past the shorter one may still count for
        // the other limit. It covers every account, so rows of e-mails never tried again go too.
        await client.query('DELETE FROM login_attempts WHERE attempted_at <= $1', [
          since(at, Math.max(perAddress.windowMs, perAccount.windowMs)),
        ]);
        const known =
          deviceHash === undefined
            ? undefined
            : await client.query(
                'SELECT 1 FROM trusted_devices WHERE email_key = $1 AND device_hash = $2 AND signed_in_at > $3',
                [emailKey, deviceHash, since(at, TRUSTED_DEVICE_MS)],
              );
        const trusted = (known?.rowCount ?? 0) > 0;
        // A known device counts under its own key instead of its address, so failures by others at
        // that address do not use up its attempts.
        const counter = trusted ? `device:${deviceHash}` : address;
        // The account-wide limit is skipped for a known device: attempts from elsewhere cannot
        // lock it out. Its own rows still count towards that limit for everyone else.
        const scopes = trusted
          ? ([['address', perAddress]] as const)
          : ([
              ['address', perAddress],
              ['account', perAccount],
            ] as const);
        for (const [scope, limit] of scopes) {
          const { n, freeingAt } = await counted(
            client,
            scope,
            emailKey,
            counter,
            since(at, limit.windowMs),
            limit.max,
          );
          if (n >= limit.max) {
            // With a 15-minute window, a freeing attempt made at minute 0 and a clock at minute
            // 10, the wait is 5 minutes.
            const freeAt = freeingAt ? Date.parse(freeingAt) + limit.windowMs : at.getTime();
            // Returns before the insert, so a refused attempt is not recorded and does not
            // lengthen the wait.
            return { allowed: false, scope, retryAfterMs: Math.max(0, freeAt - at.getTime()) };
          }
        }
        await client.query('INSERT INTO login_attempts (email_key, address, attempted_at) VALUES ($1, $2, $3)', [
          emailKey,
          counter,
          at,
        ]);
        return { allowed: true, emailKey, counter, deviceHash };
      }),
    // keepDevices must be at least 1, because PostgreSQL rejects a negative OFFSET. With 3, the
    // two latest other devices are skipped by the OFFSET and the older ones deleted.
    succeeded: (check, keepDevices) =>
      inTransaction(pool, async (client) => {
        if (check.deviceHash !== undefined) {
          // Taken first, as start() takes it: the account's devices are then counted with no sign-in in between.
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`login:${check.emailKey}`]);
        }
        // Also removes the row start() added for this very attempt; rows under the account's other
        // counters stay.
        await client.query('DELETE FROM login_attempts WHERE email_key = $1 AND address = $2', [
          check.emailKey,
          check.counter,
        ]);
        if (check.deviceHash === undefined) return;
        const at = now();
        await client.query('DELETE FROM trusted_devices WHERE signed_in_at <= $1', [since(at, TRUSTED_DEVICE_MS)]);
        // A device already known only has its time renewed, which restarts its TRUSTED_DEVICE_MS
        // period.
        await client.query(
          `INSERT INTO trusted_devices (email_key, device_hash, signed_in_at) VALUES ($1, $2, $3)
           ON CONFLICT (email_key, device_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
          [check.emailKey, check.deviceHash, at],
        );
        // The one that just signed in, named, and the keep - 1 latest others stay.
        await client.query(
          `DELETE FROM trusted_devices WHERE email_key = $1 AND device_hash IN (
             SELECT device_hash FROM trusted_devices WHERE email_key = $1 AND device_hash <> $2
             ORDER BY signed_in_at DESC, device_hash DESC OFFSET $3)`,
          [check.emailKey, check.deviceHash, keepDevices - 1],
        );
      }),
  };
}
