/*
 * Keeps a row per failed sign-in and counts an e-mail's rows inside a sliding time window; each
 * method reduces the address to the same key, so case and outer blanks make no difference.
 */
import type { LoginFailuresStore } from '../Store';
import type { SqliteDatabase } from './openSqlite';

export function createLoginFailuresStore(db: SqliteDatabase, now: () => Date): LoginFailuresStore {
  const insert = db.prepare<[string, string]>('INSERT INTO login_failures (email_key, failed_at) VALUES (?, ?)');
  const countSince = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE email_key = ? AND failed_at > ?',
  );
  const clear = db.prepare<[string]>('DELETE FROM login_failures WHERE email_key = ?');
  const key = (email: string) => email.trim().toLowerCase();

  return {
    record: async (email) => void insert.run(key(email), now().toISOString()),
    // ISO strings in UTC sort as text in time order; a failure exactly windowMs old no longer
    // counts.
    countWithin: async (email, windowMs) =>
      countSince.get(key(email), new Date(now().getTime() - windowMs).toISOString())?.n ?? 0,
    clear: async (email) => void clear.run(key(email)),
  };
}
