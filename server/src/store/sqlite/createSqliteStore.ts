import type { Store } from '../Store';
import { createAgentsStore } from './agentsStore';
import { createEarningsStore } from './earningsStore';
import { createLocationsStore } from './locationsStore';
import { createLoginAttemptsStore } from './loginAttemptsStore';
import { openSqlite, type SqliteDatabase } from './openSqlite';
import { createOrdersStore } from './ordersStore';
import { createOrderSupportStore } from './orderSupportStore';
import { createRequestCountsStore } from './requestCountsStore';
import { createTokensStore } from './tokensStore';

/**
 * The embedded engine: one SQLite file (or ":memory:") through better-sqlite3.
 * Its calls are synchronous, so each operation is atomic in this process, and
 * its transactions take the file's write lock against other processes.
 */
export function createSqliteStore(dbPath: string, now: () => Date = () => new Date()): Store {
  return sqliteStoreOver(openSqlite(dbPath), now);
}

/** The store over a database opened with openSqlite. */
export function sqliteStoreOver(db: SqliteDatabase, now: () => Date = () => new Date()): Store {
  return {
    engine: 'sqlite',
    agents: createAgentsStore(db, now),
    tokens: createTokensStore(db, now),
    loginAttempts: createLoginAttemptsStore(db, now),
    orders: createOrdersStore(db, now),
    orderSupport: createOrderSupportStore(db, now),
    earnings: createEarningsStore(db),
    locations: createLocationsStore(db, now),
    requestCounts: createRequestCountsStore(db),
    close: async () => void db.close(),
  };
}
