/*
 * Limits password checks per account, and per address within an account, over sliding time
 * windows. A check begins with start, which either records an attempt or refuses with the time to
 * wait; after a correct password the caller passes the result of start to succeeded, which clears
 * that counter and remembers the device. A device remembered this way gets a counter of its own
 * and is not held to the account limit.
 */
import {
  type LoginAttemptsStore,
  type PasswordCheckLimits,
  type RefusedCheck,
  type StartedCheck,
  TRUSTED_DEVICE_MS,
} from '../Store';
import type { SqliteDatabase } from './openSqlite';

type Count = { n: number };

/**
 * The statements are prepared once, here, so both tables must already exist when the store is
 * created.
 */
export function createLoginAttemptsStore(db: SqliteDatabase, now: () => Date): LoginAttemptsStore {
  // Times are compared as text. This works because toISOString gives UTC texts of one fixed width,
  // which sort in time order.
  const prune = db.prepare<[string]>('DELETE FROM login_attempts WHERE attempted_at <= ?');
  // The address column holds the counter chosen in start: the caller's address, or "device:" and
  // the hash for a trusted device.
  const countAddress = db.prepare<[string, string, string], Count>(
    'SELECT COUNT(*) AS n FROM login_attempts WHERE email_key = ? AND address = ? AND attempted_at > ?',
  );
  const countAccount = db.prepare<[string, string], Count>(
    'SELECT COUNT(*) AS n FROM login_attempts WHERE email_key = ? AND attempted_at > ?',
  );
  // The attempt whose expiry frees the next slot: with n rows and room for max, the (n - max + 1)th oldest.
  const freeingAddress = db.prepare<[string, string, string, number], { attempted_at: string }>(
    'SELECT attempted_at FROM login_attempts WHERE email_key = ? AND address = ? AND attempted_at > ? ORDER BY attempted_at LIMIT 1 OFFSET ?',
  );
  const freeingAccount = db.prepare<[string, string, number], { attempted_at: string }>(
    'SELECT attempted_at FROM login_attempts WHERE email_key = ? AND attempted_at > ? ORDER BY attempted_at LIMIT 1 OFFSET ?',
  );
  const insert = db.prepare<[string, string, string]>(
    'INSERT INTO login_attempts (email_key, address, attempted_at) VALUES (?, ?, ?)',
  );
  const clearAddress = db.prepare<[string, string]>('DELETE FROM login_attempts WHERE email_key = ? AND address = ?');
  const isTrusted = db.prepare<[string, string, string], Count>(
    'SELECT COUNT(*) AS n FROM trusted_devices WHERE email_key = ? AND device_hash = ? AND signed_in_at > ?',
  );
  const trust = db.prepare<[string, string, string]>(
    `INSERT INTO trusted_devices (email_key, device_hash, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (email_key, device_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );
  const forgetDevices = db.prepare<[string]>('DELETE FROM trusted_devices WHERE signed_in_at <= ?');
  // The account's devices past the newest `keep`: the one that just signed in, named, and the keep - 1 latest others stay.
  const forgetOldest = db.prepare<[string, string, string, number]>(
    `DELETE FROM trusted_devices WHERE email_key = ? AND device_hash IN (
       SELECT device_hash FROM trusted_devices WHERE email_key = ? AND device_hash <> ?
       ORDER BY signed_in_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  );

  const since = (at: Date, windowMs: number) => new Date(at.getTime() - windowMs).toISOString();
  // Milliseconds until the freeing attempt leaves the window: made at 12:00 in a 15-minute window
  // and asked at 12:10, it gives 300000. Without such an attempt, as when max is 0, the result is
  // 0.
  const retryAfter = (at: Date, windowMs: number, freeing: { attempted_at: string } | undefined) =>
    Math.max(0, (freeing ? Date.parse(freeing.attempted_at) + windowMs : at.getTime()) - at.getTime());

  const start = db.transaction(
    (email: string, address: string, limits: PasswordCheckLimits, deviceHash?: string): StartedCheck | RefusedCheck => {
      const at = now();
      const emailKey = email.trim().toLowerCase();
      const { perAddress, perAccount } = limits;
      // Uses the longer of the two windows, so no row that either count still needs is deleted.
      prune.run(since(at, Math.max(perAddress.windowMs, perAccount.windowMs)));
      const trusted =
        deviceHash !== undefined && (isTrusted.get(emailKey, deviceHash, since(at, TRUSTED_DEVICE_MS))?.n ?? 0) > 0;
      // A trusted device keeps the same counter whichever address it connects from, and attempts
      // by others at that address do not use up its allowance.
      const counter = trusted ? `device:${deviceHash}` : address;

      const addressSince = since(at, perAddress.windowMs);
      const fromAddress = countAddress.get(emailKey, counter, addressSince)?.n ?? 0;
      if (fromAddress >= perAddress.max) {
        // With 7 attempts and a max of 5 the offset is 2, the third oldest: once it expires 4
        // remain, and a check is allowed again.
        const freeing = freeingAddress.get(emailKey, counter, addressSince, fromAddress - perAddress.max);
        return { allowed: false, scope: 'address', retryAfterMs: retryAfter(at, perAddress.windowMs, freeing) };
      }
      const accountSince = since(at, perAccount.windowMs);
      // Attempts from elsewhere cannot shut out a trusted device, though its own rows still count
      // towards the account for everyone else.
      const onAccount = trusted ? 0 : (countAccount.get(emailKey, accountSince)?.n ?? 0);
      if (onAccount >= perAccount.max) {
        const freeing = freeingAccount.get(emailKey, accountSince, onAccount - perAccount.max);
        return { allowed: false, scope: 'account', retryAfterMs: retryAfter(at, perAccount.windowMs, freeing) };
      }
      // Recorded before the password is checked, so checks running in parallel count each other
      // and a failed one needs no further call. Refused checks add no row and so do not lengthen
      // the wait.
      insert.run(emailKey, counter, at.toISOString());
      return { allowed: true, emailKey, counter, deviceHash };
    },
  );

  const succeeded = db.transaction((check: StartedCheck, keepDevices: number) => {
    // Clears only the counter this check used; attempts on the account from other addresses stay
    // counted.
    clearAddress.run(check.emailKey, check.counter);
    if (check.deviceHash === undefined) return;
    const at = now();
    forgetDevices.run(since(at, TRUSTED_DEVICE_MS));
    trust.run(check.emailKey, check.deviceHash, at.toISOString());
    forgetOldest.run(check.emailKey, check.emailKey, check.deviceHash, keepDevices - 1);
  });

  return {
    // Immediate takes the write lock before the first read, so no other process can add an attempt
    // between the count and the insert.
    start: async (email, address, limits, deviceHash) => start.immediate(email, address, limits, deviceHash),
    succeeded: async (check, keepDevices) => succeeded.immediate(check, keepDevices),
  };
}
