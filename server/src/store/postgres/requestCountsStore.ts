import type pg from 'pg';
import type { RequestCountsStore } from '../Store';

// One statement: the ended windows of other keys are removed, and this key's
// row is counted up, or started afresh when its window has ended. Parallel
// hits on one key, from any process, take turns on its row.
const HIT = `
  WITH ended AS (DELETE FROM request_counts WHERE window_ends_at <= $2 AND key <> $1)
  INSERT INTO request_counts AS r (key, count, window_ends_at) VALUES ($1, 1, $3)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN r.window_ends_at <= $2 THEN 1 ELSE r.count + 1 END,
    window_ends_at = CASE WHEN r.window_ends_at <= $2 THEN EXCLUDED.window_ends_at ELSE r.window_ends_at END
  RETURNING count, window_ends_at AS "windowEndsAt"`;

export function createRequestCountsStore(pool: pg.Pool): RequestCountsStore {
  return {
    async hit(key, windowMs, at) {
      const { rows } = await pool.query<{ count: number; windowEndsAt: string }>(HIT, [
        key,
        at,
        new Date(at.getTime() + windowMs),
      ]);
      const row = rows[0]!;
      return { count: row.count, windowEndsAt: new Date(row.windowEndsAt) };
    },
  };
}
