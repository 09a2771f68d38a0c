/*
 * Keeps delivery agents in the agents table and finds them by id, email or phone. The lookups
 * share one parameterised select, and phone numbers are matched on phone_key, which create stores
 * beside the number as typed. Each method is a single statement on the pool, so none opens a
 * transaction.
 */
import type pg from 'pg';
import { DuplicateKeyError } from '../DuplicateKeyError';
import { phoneKey } from '../phoneKey';
import type { AgentRow, AgentsStore } from '../Store';

/** The columns of an AgentRow, of the agents table under the given alias; the flags as 0 and 1, as SQLite stores them. */
export function agentColumns(alias: string): string {
  return ['id', 'name', 'phone', 'email', 'password_hash', 'vehicle_type', 'vehicle_number']
    .map((c) => `${alias}.${c}`)
    .concat([`${alias}.is_verified::int AS is_verified`, `${alias}.is_online::int AS is_online`])
    .concat(['rating', 'total_deliveries', 'fcm_token', 'created_at'].map((c) => `${alias}.${c}`))
    .join(', ');
}

const AGENT_COLUMNS = agentColumns('agents');

export function createAgentsStore(pool: pg.Pool, now: () => Date): AgentsStore {
  // The where text is spliced into the SQL, so it must be fixed text from this file; outside input
  // goes in value only. With no matching row the result is undefined.
  const one = async (where: string, value: unknown) =>
    (await pool.query<AgentRow>(`SELECT ${AGENT_COLUMNS} FROM agents WHERE ${where}`, [value])).rows[0];
  const byEmail = (email: string) => one('lower(email) = lower($1)', email.trim());
  const byPhone = (phone: string) => one('phone_key = $1', phoneKey(phone));

  return {
    findById: (id) => one('id = $1', id),
    findByEmail: byEmail,
    findByPhone: byPhone,
    // Text without an @ is taken as a phone number; if it holds no digits, its key is just "+".
    findByEmailOrPhone: (text) => (text.includes('@') ? byEmail(text) : byPhone(text)),
    async create(agent) {
      try {
        const { rows } = await pool.query<{ id: number }>(
          `INSERT INTO agents (name, phone, phone_key, email, password_hash, vehicle_type, vehicle_number, is_verified, rating, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
          [
            agent.name,
            agent.phone,
            phoneKey(agent.phone),
            agent.email,
            agent.passwordHash,
            agent.vehicleType,
            agent.vehicleNumber,
            agent.isVerified ?? false,
            agent.rating ?? 0,
            now(),
          ],
        );
        return rows[0]!.id;
      } catch (error) {
        // 23505 is unique_violation. It does not say here which unique column collided.
        if ((error as { code?: unknown }).code === '23505') throw new DuplicateKeyError('agent exists');
        throw error;
      }
    },
    list: async () => (await pool.query<AgentRow>(`SELECT ${AGENT_COLUMNS} FROM agents ORDER BY id`)).rows,
    // COUNT is a bigint, which pg returns as text unless the pool's type parsers convert it; the
    // type argument converts nothing.
    count: async () => (await pool.query<{ n: number }>('SELECT COUNT(*) AS n FROM agents')).rows[0]!.n,
    // An unknown id updates no row and is not reported; the same holds for the two methods below.
    setOnline: async (id, online) =>
      void (await pool.query('UPDATE agents SET is_online = $1 WHERE id = $2', [online, id])),
    setFcmToken: async (id, token) =>
      void (await pool.query('UPDATE agents SET fcm_token = $1 WHERE id = $2', [token, id])),
    approve: async (id) => void (await pool.query('UPDATE agents SET is_verified = true WHERE id = $1', [id])),
  };
}
