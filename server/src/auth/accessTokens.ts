import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../store/Store';

/** Only this hash of a token is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new token for the agent; with keep, only its keep newest tokens (this one included) stay valid. */
export async function issueToken(store: Store, agentId: number, ttlMs: number, keep?: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store.tokens.save(hashToken(token), agentId, ttlMs, keep);
  return token;
}

/** The agent a token belongs to, while it is neither expired nor revoked. */
export function agentForToken(store: Store, token: string) {
  return store.tokens.agentFor(hashToken(token));
}

/** The id of the agent a token belongs to, while it is neither expired nor revoked. */
export function agentIdForToken(store: Store, token: string): Promise<number | undefined> {
  return store.tokens.agentIdFor(hashToken(token));
}
