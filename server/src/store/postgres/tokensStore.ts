/*
 * Keeps access tokens by their hash, each with an agent and an expiry, and finds the agent for a
 * hash. Lookups check the expiry themselves, so an expired token is refused even before
 * purgeExpired deletes its row.
 */
import type pg from 'pg';
import type { AgentRow, TokensStore } from '../Store';
import { agentColumns } from './agentsStore';

export function createTokensStore(pool: pg.Pool, now: () => Date): TokensStore {
  return {
    async save(tokenHash, agentId, ttlMs) {
      // The clock is read once, so the stored lifetime is exactly ttlMs.
      const at = now();
      await pool.query(
        'INSERT INTO access_tokens (token_hash, agent_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, agentId, at, new Date(at.getTime() + ttlMs)],
      );
    },
    async agentIdFor(tokenHash) {
      const { rows } = await pool.query<{ agent_id: number }>(
        'SELECT agent_id FROM access_tokens WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, now()],
      );
      return rows[0]?.agent_id;
    },
    async agentFor(tokenHash) {
      const { rows } = await pool.query<AgentRow>(
        `SELECT ${agentColumns('a')} FROM access_tokens t JOIN agents a ON a.id = t.agent_id WHERE t.token_hash = $1 AND t.expires_at > $2`,
        [tokenHash, now()],
      );
      return rows[0];
    },
    revokeAll: async (agentId) =>
      (await pool.query('DELETE FROM access_tokens WHERE agent_id = $1', [agentId])).rowCount ?? 0,
    // The opposite of the lookups' test: a token is already invalid, and may be deleted, at the
    // very instant it expires.
    purgeExpired: async () =>
      (await pool.query('DELETE FROM access_tokens WHERE expires_at <= $1', [now()])).rowCount ?? 0,
  };
}
