import pg from 'pg';
import type { Store } from '../Store';
import { createAgentsStore } from './agentsStore';
import { createEarningsStore } from './earningsStore';
import { createLocationsStore } from './locationsStore';
import { createLoginAttemptsStore } from './loginAttemptsStore';
import { migratePostgres } from './migratePostgres';
import { createOrdersStore } from './ordersStore';
import { pgTypes } from './pgTypes';
import { createTokensStore } from './tokensStore';

/**
 * The shared engine: PostgreSQL through a pool of pg connections, for several
 * server processes over one database. Operations that check and then write
 * run in one transaction with the row locks they need.
 */
export async function createPostgresStore(
  options: { connectionString: string; poolSize: number },
  now: () => Date = () => new Date(),
): Promise<Store> {
  const pool = new pg.Pool({ connectionString: options.connectionString, max: options.poolSize, types: pgTypes });
  // An idle connection that drops (database restart, fail-over) is replaced on next use; it must not end the process.
  pool.on('error', (error) => console.error('[Store] PostgreSQL connection lost:', error.message));
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return {
    engine: 'postgres',
    agents: createAgentsStore(pool, now),
    tokens: createTokensStore(pool, now),
    loginAttempts: createLoginAttemptsStore(pool, now),
    orders: createOrdersStore(pool, now),
    earnings: createEarningsStore(pool),
    locations: createLocationsStore(pool, now),
    close: () => pool.end(),
  };
}
