/*
 * Stores agents in SQLite and finds them by id, email or phone. The statements are prepared once,
 * when the store is created, and the async methods run them synchronously, so a failure reaches
 * the caller as a rejected promise. Finders give undefined when no row matches.
 */
import { DuplicateKeyError } from '../DuplicateKeyError';
import { phoneKey } from '../phoneKey';
import type { AgentRow, AgentsStore, NewAgent } from '../Store';
import type { SqliteDatabase } from './openSqlite';

export function createAgentsStore(db: SqliteDatabase, now: () => Date): AgentsStore {
  const byId = db.prepare<[number], AgentRow>('SELECT * FROM agents WHERE id = ?');
  const byEmail = db.prepare<[string], AgentRow>('SELECT * FROM agents WHERE email = ?');
  // Phones are matched by the phoneKey form saved in create, never by the text as typed. A change
  // to phoneKey would leave rows already stored under the old form unfindable.
  const byPhoneKey = db.prepare<[string], AgentRow>('SELECT * FROM agents WHERE phone_key = ?');
  const insert = db.prepare(
    `INSERT INTO agents (name, phone, phone_key, email, password_hash, vehicle_type, vehicle_number, is_verified, rating, created_at)
     VALUES (@name, @phone, @phoneKey, @email, @passwordHash, @vehicleType, @vehicleNumber, @isVerified, @rating, @createdAt)`,
  );
  const all = db.prepare<[], AgentRow>('SELECT * FROM agents ORDER BY id');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM agents');
  const setOnline = db.prepare<[number, number]>('UPDATE agents SET is_online = ? WHERE id = ?');
  const setFcm = db.prepare<[string, number]>('UPDATE agents SET fcm_token = ? WHERE id = ?');
  const approve = db.prepare<[number]>('UPDATE agents SET is_verified = 1 WHERE id = ?');

  return {
    findById: async (id) => byId.get(id),
    findByEmail: async (email) => byEmail.get(email.trim()),
    findByPhone: async (phone) => byPhoneKey.get(phoneKey(phone)),
    // An "@" decides which column is searched; there is no second try in the other one.
    findByEmailOrPhone: async (text) =>
      text.includes('@') ? byEmail.get(text.trim()) : byPhoneKey.get(phoneKey(text)),
    async create(agent: NewAgent) {
      try {
        // better-sqlite3 can't bind booleans, so flags are stored as 1 or 0. A missing rating
        // becomes 0.
        const result = insert.run({
          name: agent.name,
          phone: agent.phone,
          phoneKey: phoneKey(agent.phone),
          email: agent.email,
          passwordHash: agent.passwordHash,
          vehicleType: agent.vehicleType,
          vehicleNumber: agent.vehicleNumber,
          isVerified: agent.isVerified ? 1 : 0,
          rating: agent.rating ?? 0,
          createdAt: now().toISOString(),
        });
        return Number(result.lastInsertRowid);
      } catch (error) {
        // Only a broken UNIQUE constraint means the agent exists already; other failures, such as
        // a locked file, must pass through unchanged for callers to tell them apart.
        if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new DuplicateKeyError('agent exists');
        throw error;
      }
    },
    list: async () => all.all(),
    count: async () => count.get()?.n ?? 0,
    setOnline: async (id, online) => void setOnline.run(online ? 1 : 0, id),
    setFcmToken: async (id, token) => void setFcm.run(token, id),
    // An unknown id changes no row and raises no error, as with the two setters above.
    approve: async (id) => void approve.run(id),
  };
}
