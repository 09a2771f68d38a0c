import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrateSqlite } from './migrateSqlite';

export type SqliteDatabase = Database.Database;

/** Opens (creating if needed) the SQLite file, or ":memory:", and brings its schema up to date. */
export function openSqlite(dbPath: string): SqliteDatabase {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // WAL lets the admin CLI and other server processes read and write while one holds the file open.
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the reply that acknowledges it; with
  // NORMAL, WAL's default here, a power cut can lose the latest commits.
  db.pragma('synchronous = FULL');
  // Migrating at start-up may wait for another process's lock; requests never
  // do: the store tries them again from a timer (retryWhileLocked).
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrateSqlite(db);
  db.pragma('busy_timeout = 0');
  return db;
}
