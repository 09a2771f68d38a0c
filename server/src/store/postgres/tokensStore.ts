/*
 * Stores access tokens by their hash, each with an expiry, and finds the agent behind a hash. Both
 * lookups check the expiry themselves, so an expired row is refused even before save or
 * purgeExpired deletes it.
 */
import type pg from 'pg';
import type { AgentRow, TokensStore } from '../Store';
import { agentColumns } from './agentsStore';
import { inTransaction } from './inTransaction';

export function createTokensStore(pool: pg.Pool, now: () => Date): TokensStore {
  return {
    // Adds a token and, when keep is given, trims the agent's others in the same transaction. With
    // keep = 3 the OFFSET is 2: the new token and the two newest others stay. Keep must be at
    // least 1, as PostgreSQL refuses a negative OFFSET.
    save: (tokenHash, agentId, ttlMs, keep) =>
      inTransaction(pool, async (client) => {
        const at = now();
        // One agent's sign-ins take turns, on every process: each sees the tokens of the ones before.
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`tokens:${agentId}`]);
        await client.query(
          'INSERT INTO access_tokens (token_hash, agent_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
          [tokenHash, agentId, at, new Date(at.getTime() + ttlMs)],
        );
        await client.query('DELETE FROM access_tokens WHERE agent_id = $1 AND expires_at <= $2', [agentId, at]);
        if (keep === undefined) return;
        // The new one, named, and the keep - 1 newest others stay.
        await client.query(
          `DELETE FROM access_tokens WHERE agent_id = $1 AND token_hash IN (
             SELECT token_hash FROM access_tokens WHERE agent_id = $1 AND expires_at > $2 AND token_hash <> $3
             ORDER BY created_at DESC, token_hash DESC OFFSET $4)`,
          [agentId, at, tokenHash, keep - 1],
        );
      }),
    // A token stops working at the exact instant it expires, matching the <= used by the deletes.
    // Undefined covers both an unknown hash and an expired one.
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
    // Gives the number of tokens removed, expired ones included; 0 when the agent had none.
    revokeAll: async (agentId) =>
      (await pool.query('DELETE FROM access_tokens WHERE agent_id = $1', [agentId])).rowCount ?? 0,
    purgeExpired: async () =>
      (await pool.query('DELETE FROM access_tokens WHERE expires_at <= $1', [now()])).rowCount ?? 0,
  };
}
