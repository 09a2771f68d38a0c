import { guardStore } from '../guardStore';
import { createOutageLog } from '../outageLog';
import type { Store } from '../Store';
import { createAgentsStore } from './agentsStore';
import { createEarningsStore } from './earningsStore';
import { createLocationsStore } from './locationsStore';
import { createLoginAttemptsStore } from './loginAttemptsStore';
import { openSqlite, type SqliteDatabase } from './openSqlite';
import { createOrderSupportStore } from './orderSupportStore';
import { createOrdersStore } from './ordersStore';
import { createPushOutboxStore } from './pushOutboxStore';
import { createRequestCountsStore } from './requestCountsStore';
import { retryWhileLocked } from './retryWhileLocked';
import { createTokensStore } from './tokensStore';

/**
 * The embedded engine: one SQLite file (or ":memory:") through better-sqlite3.
 * Its calls are synchronous, so each operation is atomic in this process, and
 * its transactions take the file's write lock against other processes. An
 * operation that finds the lock taken is tried again from a timer.
 */
export function createSqliteStore(dbPath: string, now: () => Date = () => new Date()): Store {
  const outage = createOutageLog(`SQLite ${dbPath} is locked by another process`);
  return guardStore(sqliteStoreOver(openSqlite(dbPath), now), retryWhileLocked(outage));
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
    pushOutbox: createPushOutboxStore(db),
    close: async () => void db.close(),
  };
}
