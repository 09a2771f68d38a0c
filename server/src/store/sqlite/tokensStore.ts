/*
 * Stores access tokens by hash with an expiry time and finds the agent behind one. Lookups check
 * the expiry themselves, so an expired token is refused even before purgeExpired deletes it.
 */
import type { AgentRow, TokensStore } from '../Store';
import type { SqliteDatabase } from './openSqlite';

export function createTokensStore(db: SqliteDatabase, now: () => Date): TokensStore {
  const insert = db.prepare<[string, number, string, string]>(
    'INSERT INTO access_tokens (token_hash, agent_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, string], { agent_id: number }>(
    'SELECT agent_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
  );
  // Fetches the agent's whole row in the same query, sparing a second lookup after agentIdFor.
  const agent = db.prepare<[string, string], AgentRow>(
    'SELECT a.* FROM access_tokens t JOIN agents a ON a.id = t.agent_id WHERE t.token_hash = ? AND t.expires_at > ?',
  );
  const revoke = db.prepare<[number]>('DELETE FROM access_tokens WHERE agent_id = ?');
  // The exact opposite of the lookups' condition: at the very moment of expires_at a token is both
  // refused and ready to be purged.
  const purge = db.prepare<[string]>('DELETE FROM access_tokens WHERE expires_at <= ?');

  return {
    async save(tokenHash, agentId, ttlMs) {
      const at = now();
      insert.run(tokenHash, agentId, at.toISOString(), new Date(at.getTime() + ttlMs).toISOString());
    },
    agentIdFor: async (tokenHash) => find.get(tokenHash, now().toISOString())?.agent_id,
    agentFor: async (tokenHash) => agent.get(tokenHash, now().toISOString()),
    revokeAll: async (agentId) => revoke.run(agentId).changes,
    purgeExpired: async () => purge.run(now().toISOString()).changes,
  };
}
