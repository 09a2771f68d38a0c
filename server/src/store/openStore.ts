import type { ServerConfig } from '../config';
import type { Store } from './Store';
import { createSqliteStore } from './sqlite/createSqliteStore';

/**
 * The store the settings name: PostgreSQL when DATABASE_URL is set, SQLite at
 * DB_PATH otherwise. Either way the schema is brought up to date first.
 */
export async function openStore(
  config: Pick<ServerConfig, 'databaseUrl' | 'dbPath' | 'databasePoolSize'>,
  now: () => Date = () => new Date(),
): Promise<Store> {
  if (config.databaseUrl === undefined) return createSqliteStore(config.dbPath, now);
  const { createPostgresStore } = await import('./postgres/createPostgresStore');
  return createPostgresStore({ connectionString: config.databaseUrl, poolSize: config.databasePoolSize }, now);
}

/** Where the store lives, for log lines: never the password of a database URL. */
export function storeDescription(config: Pick<ServerConfig, 'databaseUrl' | 'dbPath'>): string {
  if (config.databaseUrl === undefined) return `SQLite ${config.dbPath}`;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}
