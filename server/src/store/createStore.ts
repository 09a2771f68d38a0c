/*
 * Builds the parts of the store over one shared SQLite connection and hands the same clock to
 * those that take one, so a test can set the time for them together. The parts hold statements of
 * that connection, so none of them can be used after close().
 */
import { createAgentsStore } from './agentsStore';
import { createEarningsStore } from './earningsStore';
import { createLocationsStore } from './locationsStore';
import { createLoginAttemptsStore } from './loginAttemptsStore';
import type { SqliteDatabase } from './openDatabase';
import { createOrdersStore } from './ordersStore';
import { createOrderSupportStore } from './orderSupportStore';
import { createTokensStore } from './tokensStore';

/**
 * Derived from the function below, so a part added there joins the type by itself.
 */
export type Store = ReturnType<typeof createStore>;

/** Everything the routes, the socket channel and the admin CLI read or write. */
export function createStore(db: SqliteDatabase, now: () => Date = () => new Date()) {
  return {
    agents: createAgentsStore(db, now),
    tokens: createTokensStore(db, now),
    loginAttempts: createLoginAttemptsStore(db, now),
    orders: createOrdersStore(db, now),
    orderSupport: createOrderSupportStore(db, now),
    earnings: createEarningsStore(db),
    locations: createLocationsStore(db, now),
    close: () => db.close(),
  };
}
