/*
 * Counts hits per key in fixed windows that begin with a key's first hit, and drops the ended
 * windows of other keys along the way.
 */
import type { RequestCountsStore } from '../Store';
import type { SqliteDatabase } from './openSqlite';

export function createRequestCountsStore(db: SqliteDatabase): RequestCountsStore {
  const prune = db.prepare<[string, string]>('DELETE FROM request_counts WHERE window_ends_at <= ? AND key <> ?');
  const count = db.prepare<[string, string, string, string], { count: number; windowEndsAt: string }>(
    `INSERT INTO request_counts (key, count, window_ends_at) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN window_ends_at <= ? THEN 1 ELSE count + 1 END,
       window_ends_at = CASE WHEN window_ends_at <= ? THEN excluded.window_ends_at ELSE window_ends_at END
     RETURNING count, window_ends_at AS windowEndsAt`,
  );
  // BEGIN IMMEDIATE takes the file's write lock first: processes sharing the file take turns.
  const hit = db.transaction((key: string, windowMs: number, at: Date) => {
    const now = at.toISOString();
    // The key's own row is spared, as the upsert below restarts it.
    prune.run(now, key);
    // With a window of 60 s, a hit at 12:00:00 gives 1, at 12:00:30 gives 2 with the end
    // unchanged, and at 12:01:00 gives 1 again.
    const row = count.get(key, new Date(at.getTime() + windowMs).toISOString(), now, now)!;
    return { count: row.count, windowEndsAt: new Date(row.windowEndsAt) };
  });
  return { hit: async (key, windowMs, at) => hit.immediate(key, windowMs, at) };
}
