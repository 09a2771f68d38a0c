import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser URL of the throw-away PostgreSQL cluster, in the server-postgres project only. */
    postgresUrl: string | undefined;
  }
}

export interface TestDatabase {
  engine: 'sqlite' | 'postgres';
  /** The settings that point a store, a server process or the admin CLI at this database. */
  env: Record<string, string>;
  /** Removes what the database left on disk. */
  remove(): Promise<void>;
}

/** The engine this test run is for: PostgreSQL in the server-postgres project, SQLite otherwise. */
export function testEngine(): 'sqlite' | 'postgres' {
  return inject('postgresUrl') ? 'postgres' : 'sqlite';
}

async function createPostgresDatabase(adminUrl: string): Promise<string> {
  const name = `t_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A fresh, empty database of this run's engine. With file: true, SQLite gets
 * a file (so other processes can open it) instead of ":memory:".
 */
export async function freshDatabase(options: { file?: boolean } = {}): Promise<TestDatabase> {
  const adminUrl = inject('postgresUrl');
  if (adminUrl) {
    return {
      engine: 'postgres',
      env: { DATABASE_URL: await createPostgresDatabase(adminUrl) },
      remove: async () => {},
    };
  }
  if (!options.file) return { engine: 'sqlite', env: { DB_PATH: ':memory:' }, remove: async () => {} };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-db-'));
  return {
    engine: 'sqlite',
    env: { DB_PATH: path.join(dir, 'orvane.sqlite') },
    remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** Rows in a table, read over a connection of its own (SQLite: a file database). */
export async function countRows(db: TestDatabase, table: string): Promise<number> {
  const sql = `SELECT COUNT(*) AS n FROM ${table}`;
  if (db.engine === 'sqlite') {
    const file = new Database(db.env.DB_PATH!, { readonly: true });
    try {
      return (file.prepare(sql).get() as { n: number }).n;
    } finally {
      file.close();
    }
  }
  const client = new pg.Client({ connectionString: db.env.DATABASE_URL });
  await client.connect();
  try {
    return Number((await client.query<{ n: string }>(sql)).rows[0]!.n);
  } finally {
    await client.end();
  }
}
