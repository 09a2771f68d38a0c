/*
 * Reads and writes the agents table through statements that are prepared once, when the store is
 * built, and reused by later calls. phoneKey derives the phone_key value on insert and on lookup
 * alike, so both sides compare the same form of a number. The lookups give undefined when no row
 * matches. The updates return nothing, so a caller cannot tell from them whether the id existed.
 */
import type { SqliteDatabase } from './openDatabase';
import { phoneKey } from './phoneKey';

/**
 * A row with its column names unchanged. SELECT * brings password_hash along, so a caller must
 * pick fields before it sends an agent anywhere.
 */
export interface AgentRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  password_hash: string;
  vehicle_type: string;
  vehicle_number: string;
  /**
   * 0 or 1, because SQLite has no boolean type; is_online works the same way.
   */
  is_verified: number;
  is_online: number;
  rating: number;
  total_deliveries: number;
  fcm_token: string | null;
  created_at: string;
}

export interface NewAgent {
  name: string;
  phone: string;
  email: string;
  passwordHash: string;
  vehicleType: string;
  vehicleNumber: string;
  /**
   * Left out, it is stored as 0, so the agent waits for approve().
   */
  isVerified?: boolean;
  rating?: number;
}

export function createAgentsStore(db: SqliteDatabase, now: () => Date) {
  const byId = db.prepare<[number], AgentRow>('SELECT * FROM agents WHERE id = ?');
  const byEmail = db.prepare<[string], AgentRow>('SELECT * FROM agents WHERE email = ?');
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
    findById: (id: number) => byId.get(id),
    findByEmail: (email: string) => byEmail.get(email.trim()),
    findByPhone: (phone: string) => byPhoneKey.get(phoneKey(phone)),
    /** Finds an agent by e-mail or by phone number, as an administrator types either. */
    findByEmailOrPhone(text: string): AgentRow | undefined {
      return text.includes('@') ? byEmail.get(text.trim()) : byPhoneKey.get(phoneKey(text));
    },
    /** Inserts the agent; the caller has checked that e-mail and phone are free. */
    create(agent: NewAgent): number {
      // better-sqlite3 refuses to bind JavaScript booleans, hence the 1 or 0 for isVerified.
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
      // The library types the row id as number or bigint; callers get a plain number.
      return Number(result.lastInsertRowid);
    },
    list: () => all.all(),
    count: () => count.get()?.n ?? 0,
    setOnline: (id: number, online: boolean) => void setOnline.run(online ? 1 : 0, id),
    setFcmToken: (id: number, token: string) => void setFcm.run(token, id),
    approve: (id: number) => void approve.run(id),
  };
}
