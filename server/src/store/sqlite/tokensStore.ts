/*
 * Keeps access tokens by hash, each with an agent and an expiry time. Saving a token also clears
 * out the agent's expired ones and can cap the live ones, all in one transaction. Lookups check
 * the expiry themselves, so they do not depend on purgeExpired having run.
 */
import type { AgentRow, TokensStore } from '../Store';
import type { SqliteDatabase } from './openSqlite';

export function createTokensStore(db: SqliteDatabase, now: () => Date): TokensStore {
  const insert = db.prepare<[string, number, string, string]>(
    'INSERT INTO access_tokens (token_hash, agent_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // Times are compared as text, which works because toISOString writes UTC in a fixed width. A
  // token expiring exactly now no longer matches, and the deletes use <= to fit.
  const find = db.prepare<[string, string], { agent_id: number }>(
    'SELECT agent_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
  );
  const agent = db.prepare<[string, string], AgentRow>(
    'SELECT a.* FROM access_tokens t JOIN agents a ON a.id = t.agent_id WHERE t.token_hash = ? AND t.expires_at > ?',
  );
  const dropExpired = db.prepare<[number, string]>('DELETE FROM access_tokens WHERE agent_id = ? AND expires_at <= ?');
  // The agent's live tokens past the newest `keep`: the new one, named, and the keep - 1 newest others stay.
  const dropOldest = db.prepare<[number, number, string, string, number]>(
    `DELETE FROM access_tokens WHERE agent_id = ? AND token_hash IN (
       SELECT token_hash FROM access_tokens WHERE agent_id = ? AND expires_at > ? AND token_hash <> ?
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  );
  const revoke = db.prepare<[number]>('DELETE FROM access_tokens WHERE agent_id = ?');
  const purge = db.prepare<[string]>('DELETE FROM access_tokens WHERE expires_at <= ?');

  const saveAndTrim = db.transaction((tokenHash: string, agentId: number, ttlMs: number, keep?: number) => {
    const at = now();
    insert.run(tokenHash, agentId, at.toISOString(), new Date(at.getTime() + ttlMs).toISOString());
    dropExpired.run(agentId, at.toISOString());
    // With keep = 3 the offset is 2: the new token is left out of the subquery, the two newest
    // others are skipped and the rest are deleted. LIMIT -1 means no limit, as SQLite takes OFFSET
    // only after LIMIT. Without keep there is no cap.
    if (keep !== undefined) dropOldest.run(agentId, agentId, at.toISOString(), tokenHash, keep - 1);
  });

  return {
    save: async (tokenHash, agentId, ttlMs, keep) => saveAndTrim.immediate(tokenHash, agentId, ttlMs, keep),
    agentIdFor: async (tokenHash) => find.get(tokenHash, now().toISOString())?.agent_id,
    agentFor: async (tokenHash) => agent.get(tokenHash, now().toISOString()),
    revokeAll: async (agentId) => revoke.run(agentId).changes,
    purgeExpired: async () => purge.run(now().toISOString()).changes,
  };
}
