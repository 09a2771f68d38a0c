import { ACTIVE_STATUSES } from '../../deliveryRules';
import type { AgentRow, TokensStore } from '../Store';
import type { SqliteDatabase } from './openSqlite';

export function createTokensStore(db: SqliteDatabase, now: () => Date): TokensStore {
  const insert = db.prepare<[string, number, string, string]>(
    'INSERT INTO access_tokens (token_hash, agent_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, string], { agent_id: number }>(
    'SELECT agent_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
  );
  const agent = db.prepare<[string, string], AgentRow>(
    'SELECT a.* FROM access_tokens t JOIN agents a ON a.id = t.agent_id WHERE t.token_hash = ? AND t.expires_at > ?',
  );
  const reporter = db.prepare<[string, string], { agentId: number; activeOrderId: string | null }>(
    `SELECT t.agent_id AS agentId,
            (SELECT CAST(o.id AS TEXT) FROM orders o
             WHERE o.agent_id = t.agent_id AND o.status IN (${ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ')})
             ORDER BY o.id LIMIT 1) AS activeOrderId
     FROM access_tokens t WHERE t.token_hash = ? AND t.expires_at > ?`,
  );
  const revoke = db.prepare<[number]>('DELETE FROM access_tokens WHERE agent_id = ?');
  const purge = db.prepare<[string]>('DELETE FROM access_tokens WHERE expires_at <= ?');

  return {
    async save(tokenHash, agentId, ttlMs) {
      const at = now();
      insert.run(tokenHash, agentId, at.toISOString(), new Date(at.getTime() + ttlMs).toISOString());
    },
    agentIdFor: async (tokenHash) => find.get(tokenHash, now().toISOString())?.agent_id,
    agentFor: async (tokenHash) => agent.get(tokenHash, now().toISOString()),
    async reporterFor(tokenHash) {
      const row = reporter.get(tokenHash, now().toISOString());
      return (
        row && {
          agentId: row.agentId,
          activeOrderId: row.activeOrderId === null ? undefined : BigInt(row.activeOrderId),
        }
      );
    },
    revokeAll: async (agentId) => revoke.run(agentId).changes,
    purgeExpired: async () => purge.run(now().toISOString()).changes,
  };
}
