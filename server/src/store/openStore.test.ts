/*
 * Tests opening the store on the engine chosen for the run: overlapping migrations, times with
 * offsets, and a SQLite file that has tables but no recorded versions. database() and open()
 * remember what they hand out, so afterEach can clean up even when a test fails halfway.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase, testEngine } from '../../test/testDatabase';
import { loadConfig } from '../config';
import { migrationFiles } from './migrationFiles';
import { openStore } from './openStore';
import type { Store } from './Store';

const opened: Store[] = [];
const databases: TestDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Stores close before their databases are removed, because they still hold connections to them.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  await Promise.all(databases.splice(0).map((d) => d.remove()));
});

async function database(): Promise<TestDatabase> {
  const db = await freshDatabase({ file: true });
  databases.push(db);
  return db;
}

async function open(env: Record<string, string>, now?: () => Date): Promise<Store> {
  const store = await openStore(loadConfig(env), now);
  opened.push(store);
  return store;
}

/**
 * Reads the recorded versions over a connection of its own, so the check does not depend on the
 * store under test. Both branches close that connection even if the query throws, which lets the
 * database be removed afterwards.
 */
async function appliedVersions(db: TestDatabase): Promise<number[]> {
  if (db.engine === 'sqlite') {
    // Read-only, so that looking cannot change the file.
    const file = new Database(db.env.DB_PATH!, { readonly: true });
    try {
      return file
        .prepare<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version')
        .all()
        .map((r) => r.version);
    } finally {
      file.close();
    }
  }
  const client = new pg.Client({ connectionString: db.env.DATABASE_URL });
  await client.connect();
  try {
    return (await client.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).rows.map(
      (r) => r.version,
    );
  } finally {
    await client.end();
  }
}

describe('openStore', () => {
  it('opens the engine this run is for', async () => {
    expect((await open((await database()).env)).engine).toBe(testEngine());
  });

  it('migrates an empty database once when several processes open it at the same moment', async () => {
    const db = await database();
    // All four openings are started before any is awaited, so their migrations can overlap.
    const stores = await Promise.all(Array.from({ length: 4 }, () => open(db.env)));
    const expected = migrationFiles(testEngine()).map((m) => m.version);
    // Comparing the whole list catches a version recorded twice as well as a missing one.
    expect(await appliedVersions(db)).toEqual(expected);
    await stores[0]!.agents.create({
      name: 'A',
      phone: '+919800000001',
      email: 'a@example.com',
      passwordHash: 'x',
      vehicleType: 'BIKE',
      vehicleNumber: 'A1',
    });
    // Written through the first store and counted through the last: they must share one database.
    expect(await stores[3]!.agents.count()).toBe(1);

    // Opening a database that is already migrated must add no version.
    await open(db.env);
    expect(await appliedVersions(db)).toEqual(expected);
  });

  it('keeps times as instants: what goes in with an offset comes out as the same instant in UTC', async () => {
    const db = await database();
    // A session in another time zone must not shift what is stored or read.
    const env =
      db.engine === 'postgres'
        ? { DATABASE_URL: `${db.env.DATABASE_URL}?options=${encodeURIComponent('-c TimeZone=America/New_York')}` }
        : db.env;
    // 06:00:00.123 at +05:30 is 00:30:00.123 in UTC; the milliseconds must survive too.
    const store = await open(env, () => new Date('2026-03-10T06:00:00.123+05:30'));
    const id = await store.orders.create({
      customer: { name: 'C', phone: '+919800000002' },
      address: { fullAddress: 'Somewhere', city: 'Pune' },
      items: [],
      totalAmount: '250.0',
      paymentMethod: 'COD',
    });
    // The amount must come back as "250.0", not "250": it is kept as text, not as a number.
    expect(await store.orders.findById(id)).toMatchObject({
      createdAt: '2026-03-10T00:30:00.123Z',
      totalAmount: '250.0',
    });
  });
});

describe.runIf(testEngine() === 'sqlite')('a SQLite file made before versioned migrations', () => {
  it('keeps its rows and is marked as migrated', async () => {
    const db = await database();
    const file = new Database(db.env.DB_PATH!);
    // Runs the first migration's SQL by hand, so the tables exist without openStore having
    // recorded a version.
    file.exec(migrationFiles('sqlite')[0]!.sql);
    file
      .prepare(
        `INSERT INTO agents (name, phone, phone_key, email, password_hash, vehicle_type, vehicle_number, created_at)
         VALUES ('Old', '9800000003', '+919800000003', 'old@example.com', 'x', 'CAR', 'O1', '2025-01-01T00:00:00.000Z')`,
      )
      .run();
    file.close();
    // Opening must accept the tables that are already there, keep the row and end with every
    // version recorded.
    const store = await open(db.env);
    expect((await store.agents.findByEmail('old@example.com'))?.name).toBe('Old');
    expect(await appliedVersions(db)).toEqual(migrationFiles('sqlite').map((m) => m.version));
  });
});
