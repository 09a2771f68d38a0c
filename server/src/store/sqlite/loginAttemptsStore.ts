import type { LoginAttemptsStore, PasswordCheckLimits, RefusedCheck, StartedCheck } from '../Store';
import type { SqliteDatabase } from './openSqlite';

type Count = { n: number };

export function createLoginAttemptsStore(db: SqliteDatabase, now: () => Date): LoginAttemptsStore {
  const prune = db.prepare<[string]>('DELETE FROM login_attempts WHERE attempted_at <= ?');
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

  const since = (at: Date, windowMs: number) => new Date(at.getTime() - windowMs).toISOString();
  const retryAfter = (at: Date, windowMs: number, freeing: { attempted_at: string } | undefined) =>
    Math.max(0, (freeing ? Date.parse(freeing.attempted_at) + windowMs : at.getTime()) - at.getTime());

  const start = db.transaction(
    (email: string, address: string, limits: PasswordCheckLimits): StartedCheck | RefusedCheck => {
      const at = now();
      const emailKey = email.trim().toLowerCase();
      const { perAddress, perAccount } = limits;
      prune.run(since(at, Math.max(perAddress.windowMs, perAccount.windowMs)));

      const addressSince = since(at, perAddress.windowMs);
      const fromAddress = countAddress.get(emailKey, address, addressSince)?.n ?? 0;
      if (fromAddress >= perAddress.max) {
        const freeing = freeingAddress.get(emailKey, address, addressSince, fromAddress - perAddress.max);
        return { allowed: false, scope: 'address', retryAfterMs: retryAfter(at, perAddress.windowMs, freeing) };
      }
      const accountSince = since(at, perAccount.windowMs);
      const onAccount = countAccount.get(emailKey, accountSince)?.n ?? 0;
      if (onAccount >= perAccount.max) {
        const freeing = freeingAccount.get(emailKey, accountSince, onAccount - perAccount.max);
        return { allowed: false, scope: 'account', retryAfterMs: retryAfter(at, perAccount.windowMs, freeing) };
      }
      insert.run(emailKey, address, at.toISOString());
      return { allowed: true, emailKey, address };
    },
  );

  return {
    start: async (email, address, limits) => start.immediate(email, address, limits),
    succeeded: async (check) => void clearAddress.run(check.emailKey, check.address),
  };
}
