import type { RequestCountsStore } from '../Store';
import type { SqliteDatabase } from './openSqlite';

export function createRequestCountsStore(db: SqliteDatabase): RequestCountsStore {
  const hit = db.prepare<[string, number, number, number], { count: number; windowStartMs: number }>(
    `INSERT INTO request_counts (key, window_start_ms, count) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN window_start_ms <= ? THEN 1 ELSE count + 1 END,
       window_start_ms = CASE WHEN window_start_ms <= ? THEN excluded.window_start_ms ELSE window_start_ms END
     RETURNING count, window_start_ms AS windowStartMs`,
  );
  const prune = db.prepare<[number]>('DELETE FROM request_counts WHERE window_start_ms < ?');
  // Counts acknowledge nothing to anyone: their commits need not wait for the disk.
  const relaxed = db.prepare('PRAGMA synchronous = NORMAL');
  const strict = db.prepare('PRAGMA synchronous = FULL');

  return {
    async hit(key, windowMs, nowMs) {
      relaxed.run();
      try {
        return hit.get(key, nowMs, nowMs - windowMs, nowMs - windowMs)!;
      } finally {
        strict.run();
      }
    },
    pruneBefore: async (beforeMs) => prune.run(beforeMs).changes,
  };
}
