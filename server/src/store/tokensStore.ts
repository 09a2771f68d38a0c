/*
 * Saves, looks up, revokes and purges tokens with synchronous calls that return plain values.
 * Expiry is checked at each lookup, so purging only frees space.
 */
import type { SqliteDatabase } from './openDatabase';

/** Access tokens by their hash; the tokens themselves are never stored. */
export function createTokensStore(db: SqliteDatabase, now: () => Date) {
  const insert = db.prepare<[string, number, string, string]>(
    'INSERT INTO access_tokens (token_hash, agent_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, string], { agent_id: number }>(
    'SELECT agent_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?',
  );
  const revoke = db.prepare<[number]>('DELETE FROM access_tokens WHERE agent_id = ?');
  const purge = db.prepare<[string]>('DELETE FROM access_tokens WHERE expires_at <= ?');

  return {
    save(tokenHash: string, agentId: number, ttlMs: number): void {
      // One reading of the clock, so the lifetime is exactly ttlMs.
      const at = now();
      insert.run(tokenHash, agentId, at.toISOString(), new Date(at.getTime() + ttlMs).toISOString());
    },
    agentIdFor: (tokenHash: string) => find.get(tokenHash, now().toISOString())?.agent_id,
    // Ends every session of the agent at once and returns how many rows were deleted, 0 if there
    // were none.
    revokeAll: (agentId: number) => revoke.run(agentId).changes,
    purgeExpired: () => purge.run(now().toISOString()).changes,
  };
}
