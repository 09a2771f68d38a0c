import type pg from 'pg';
import type { SocketPoint } from '../Store';
import { ACTIVE, activeOrderOf } from './activeOrderSql';

/**
 * At most this many reports in one statement, unless one connection's are
 * more. Large, so that a backlog drains in few statements: each connection
 * finishes at most one statement per turn of the event loop, and turns grow
 * long when the process is busy.
 */
const MAX_BATCH = 5000;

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

/** One connection's reports, written together and in their order. */
interface Group {
  tokenHash: string;
  agentId: number;
  points: readonly SocketPoint[];
  stored: (valid: boolean) => void;
  failed: (error: unknown) => void;
}

/**
 * Socket reports written in batches: those that arrive while the pool's
 * connections are all writing earlier ones go out together, in one
 * statement, when a connection is free. A lone report is written at once.
 * A connection's reports given in one call are never split over two
 * statements, so they are stored in their order. Each call's promise says
 * whether its token was still valid (its reports were stored) or not
 * (nothing was).
 */
export function socketReportBatches(pool: pg.Pool, now: () => Date) {
  const waiting: Group[] = [];
  const maxWriting = Math.max(1, pool.options.max ?? 1);
  let writing = 0;
  let scheduled = false;

  const write = async (batch: Group[]) => {
    const rows = batch.flatMap((group) => group.points.map((point) => ({ group, point })));
    try {
      const result = await pool.query<{ n: string }>(ADD_BATCH, [
        rows.map((r) => r.group.tokenHash),
        rows.map((r) => r.group.agentId),
        rows.map((r) => r.point.latitude),
        rows.map((r) => r.point.longitude),
        ACTIVE,
        now(),
      ]);
      // A group's reports share its token, so they are all stored or none is.
      const valid = new Set(result.rows.map((row) => rows[Number(row.n) - 1]!.group));
      for (const group of batch) group.stored(valid.has(group));
    } catch (error) {
      for (const group of batch) group.failed(error);
    }
  };

  /** Whole groups, up to MAX_BATCH reports unless the first group alone is more. */
  const nextBatch = (): Group[] => {
    let reports = 0;
    let count = 0;
    while (count < waiting.length && (count === 0 || reports + waiting[count]!.points.length <= MAX_BATCH)) {
      reports += waiting[count]!.points.length;
      count++;
    }
    return waiting.splice(0, count);
  };

  const pump = () => {
    scheduled = false;
    while (waiting.length > 0 && writing < maxWriting) {
      writing++;
      void write(nextBatch()).finally(() => {
        writing--;
        pump();
      });
    }
  };

  return (tokenHash: string, agentId: number, points: readonly SocketPoint[]): Promise<boolean> =>
    new Promise((stored, failed) => {
      if (points.length === 0) {
        failed(new Error('no socket reports to store'));
        return;
      }
      waiting.push({ tokenHash, agentId, points, stored, failed });
      // What arrives in the same turn of the event loop joins these reports.
      if (!scheduled) {
        scheduled = true;
        setImmediate(pump);
      }
    });
}
