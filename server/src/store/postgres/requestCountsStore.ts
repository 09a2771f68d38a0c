import type pg from 'pg';
import type { RequestCountsStore } from '../Store';

/** relaxed: connections with synchronous_commit off; counts acknowledge nothing to anyone. */
export function createRequestCountsStore(relaxed: pg.Pool): RequestCountsStore {
  return {
    async hit(key, windowMs, nowMs) {
      const { rows } = await relaxed.query<{ count: number; windowStartMs: number }>(
        `INSERT INTO request_counts AS r (key, window_start_ms, count) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN r.window_start_ms <= $3 THEN 1 ELSE r.count + 1 END,
           window_start_ms = CASE WHEN r.window_start_ms <= $3 THEN EXCLUDED.window_start_ms ELSE r.window_start_ms END
         RETURNING count, window_start_ms AS "windowStartMs"`,
        [key, nowMs, nowMs - windowMs],
      );
      return rows[0]!;
    },
    async pruneBefore(beforeMs) {
      return (await relaxed.query('DELETE FROM request_counts WHERE window_start_ms < $1', [beforeMs])).rowCount ?? 0;
    },
  };
}
