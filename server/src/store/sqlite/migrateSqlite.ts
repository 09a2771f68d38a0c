import type Database from 'better-sqlite3';
import { migrationFiles } from '../migrationFiles';

/**
 * Applies the migrations this file lacks. BEGIN IMMEDIATE takes the write lock
 * first, so of several processes starting at once one migrates and the others
 * wait (busy_timeout), then find nothing left to do.
 */
export function migrateSqlite(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = db.prepare<[], { version: number }>('SELECT version FROM schema_migrations');
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const pending = () => {
    const done = new Set(applied.all().map((row) => row.version));
    return migrationFiles('sqlite').filter((m) => !done.has(m.version));
  };
  if (pending().length === 0) return;
  db.transaction(() => {
    for (const migration of pending()) {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }
  }).immediate();
}
