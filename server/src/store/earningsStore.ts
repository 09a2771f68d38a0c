/*
 * Reads an agent's credits from the earnings table and writes nothing. Totals are summed from the
 * paise column, while the list returns the separate amount text.
 */
import type { SqliteDatabase } from './openDatabase';

export interface Credit {
  orderNumber: number;
  amount: string;
  creditedAt: string;
}

export function createEarningsStore(db: SqliteDatabase) {
  // SUM over no rows is NULL, which paiseSince turns into 0. The bound is inclusive.
  const sumSince = db.prepare<[number, string], { paise: number | null }>(
    'SELECT SUM(amount_paise) AS paise FROM earnings WHERE agent_id = ? AND credited_at >= ?',
  );
  // The id settles the order of credits that share an instant.
  const recent = db.prepare<[number, number], Credit>(
    `SELECT order_id AS orderNumber, amount, credited_at AS creditedAt
     FROM earnings WHERE agent_id = ? ORDER BY credited_at DESC, id DESC LIMIT ?`,
  );

  return {
    /** Paise credited to the agent since the instant. */
    paiseSince: (agentId: number, since: Date) => sumSince.get(agentId, since.toISOString())?.paise ?? 0,
    /** Newest first. */
    recent: (agentId: number, limit: number) => recent.all(agentId, limit),
  };
}
