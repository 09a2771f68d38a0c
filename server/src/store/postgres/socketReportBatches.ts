import type pg from 'pg';
import { ACTIVE, activeOrderOf } from './activeOrderSql';

/** At most this many reports in one statement. */
const MAX_BATCH = 500;

// The token check of each report, and the insert of those whose token is still
// valid, in the order they came; gives the positions (from 1) of those stored.
const ADD_BATCH = `
  WITH reports AS (
    SELECT v.n, t.agent_id, v.latitude, v.longitude
    FROM unnest($1::text[], $2::bigint[], $3::float8[], $4::float8[])
      WITH ORDINALITY AS v(token_hash, agent_id, latitude, longitude, n)
    JOIN access_tokens t ON t.token_hash = v.token_hash AND t.agent_id = v.agent_id AND t.expires_at > $6
  ), stored AS (
    INSERT INTO location_reports (agent_id, order_id, latitude, longitude, source, received_at)
    SELECT r.agent_id, ${activeOrderOf('r.agent_id', '$5')}, r.latitude, r.longitude, 'socket', $6
    FROM reports r ORDER BY r.n
  )
  SELECT n FROM reports`;

interface Report {
  tokenHash: string;
  agentId: number;
  latitude: number;
  longitude: number;
  stored: (valid: boolean) => void;
  failed: (error: unknown) => void;
}

/**
 * Socket reports written in batches: those that arrive while the pool's
 * connections are all writing earlier ones go out together, in one
 * statement, when a connection is free. A lone report is written at once.
 * Each report's promise says whether its token was still valid (it was
 * stored) or not (nothing was).
 */
export function socketReportBatches(pool: pg.Pool, now: () => Date) {
  const waiting: Report[] = [];
  const maxWriting = Math.max(1, pool.options.max ?? 1);
  let writing = 0;
  let scheduled = false;

  const write = async (batch: Report[]) => {
    try {
      const { rows } = await pool.query<{ n: string }>(ADD_BATCH, [
        batch.map((r) => r.tokenHash),
        batch.map((r) => r.agentId),
        batch.map((r) => r.latitude),
        batch.map((r) => r.longitude),
        ACTIVE,
        now(),
      ]);
      const valid = new Set(rows.map((row) => Number(row.n)));
      for (const [i, report] of batch.entries()) report.stored(valid.has(i + 1));
    } catch (error) {
      for (const report of batch) report.failed(error);
    }
  };

  const pump = () => {
    scheduled = false;
    while (waiting.length > 0 && writing < maxWriting) {
      writing++;
      void write(waiting.splice(0, MAX_BATCH)).finally(() => {
        writing--;
        pump();
      });
    }
  };

  return (tokenHash: string, agentId: number, latitude: number, longitude: number): Promise<boolean> =>
    new Promise((stored, failed) => {
      waiting.push({ tokenHash, agentId, latitude, longitude, stored, failed });
      // What arrives in the same turn of the event loop joins this report.
      if (!scheduled) {
        scheduled = true;
        setImmediate(pump);
      }
    });
}
