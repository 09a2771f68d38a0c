import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA } from './schema';

export type SqliteDatabase = Database.Database;

/** Opens (creating if needed) the SQLite file, or ":memory:", with the schema applied. */
export function openDatabase(dbPath: string): SqliteDatabase {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // WAL lets the admin CLI read and write while the server holds the file open.
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the reply that acknowledges it; with
  // NORMAL, WAL's default here, a power cut can lose the latest commits.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
