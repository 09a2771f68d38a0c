import pg from 'pg';
import { guardStore, type OperationGuard } from '../guardStore';
import { createOutageLog } from '../outageLog';
import type { Store } from '../Store';
import { StoreOpenError } from '../StoreOpenError';
import { StoreUnavailableError } from '../StoreUnavailableError';
import { createAgentsStore } from './agentsStore';
import { failureCause, isConnectionFailure } from './connectionFailure';
import { databaseAddress } from './databaseAddress';
import { createEarningsStore } from './earningsStore';
import { createLocationsStore } from './locationsStore';
import { createLoginAttemptsStore } from './loginAttemptsStore';
import { migratePostgres } from './migratePostgres';
import { createOrderSupportStore } from './orderSupportStore';
import { createOrdersStore } from './ordersStore';
import { pgTypes } from './pgTypes';
import { createPushOutboxStore } from './pushOutboxStore';
import { createRequestCountsStore } from './requestCountsStore';
import { createTokensStore } from './tokensStore';

/**
 * The shared engine: PostgreSQL through a pool of pg connections, for several
 * server processes over one database. Operations that check and then write
 * run in one transaction with the row locks they need.
 */
/** Connections for the commits that wait for no flush: half of the requests' pool. */
export function relaxedPoolSize(poolSize: number): number {
  return Math.ceil(poolSize / 2);
}

export async function createPostgresStore(
  options: { connectionString: string; poolSize: number },
  now: () => Date = () => new Date(),
): Promise<Store> {
  // Connections are kept once opened (pg closes idle ones after 10 s by
  // default): opening one starts a PostgreSQL backend, which the request that
  // needs it would wait for, at every burst after a quiet spell.
  const config = { connectionString: options.connectionString, types: pgTypes, idleTimeoutMillis: 0 };
  // A durable commit holds its connection until PostgreSQL has flushed it: the
  // requests' pool is the larger one.
  const pool = new pg.Pool({ ...config, max: options.poolSize });
  // Socket reports are never acknowledged: their commits need not wait for the disk.
  const relaxed = new pg.Pool({
    ...config,
    max: relaxedPoolSize(options.poolSize),
    options: '-c synchronous_commit=off',
  });
  const close = async () => void (await Promise.all([pool.end(), relaxed.end()]));
  const address = databaseAddress(options.connectionString);
  const outage = createOutageLog(`PostgreSQL at ${address} is unreachable`);
  for (const p of [pool, relaxed]) {
    // An idle connection that drops (database restart, fail-over) is replaced on next use; it must not end the process.
    p.on('error', (error) => outage.wentAway(failureCause(error)));
    // Connections open only once the database takes them again: the outage is over.
    p.on('connect', () => outage.cameBack());
  }
  try {
    await migratePostgres(pool);
  } catch (error) {
    await close();
    throw openFailure(error, address);
  }
  const guard: OperationGuard = async (operation) => {
    try {
      return await operation();
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      outage.wentAway(failureCause(error));
      throw new StoreUnavailableError('The database is unavailable', { cause: error });
    }
  };
  return guardStore(
    {
      engine: 'postgres',
      agents: createAgentsStore(pool, now),
      tokens: createTokensStore(pool, now),
      loginAttempts: createLoginAttemptsStore(pool, now),
      orders: createOrdersStore(pool, now),
      orderSupport: createOrderSupportStore(pool, now),
      earnings: createEarningsStore(pool),
      locations: createLocationsStore(pool, relaxed, now),
      requestCounts: createRequestCountsStore(pool),
      pushOutbox: createPushOutboxStore(pool),
      close,
    },
    guard,
  );
}

// invalid_authorization_specification, invalid_password; invalid_catalog_name (no such database).
const SETTINGS_CODES = /^(28...|3D000)$/;

/** A database that cannot be reached or refuses these settings: one line naming them; anything else as it is. */
function openFailure(error: unknown, address: string): unknown {
  const code = (error as { code?: unknown }).code;
  const refused = typeof code === 'string' && SETTINGS_CODES.test(code);
  if (!isConnectionFailure(error) && !refused) return error;
  const what = refused ? 'refused the connection' : 'cannot be reached';
  return new StoreOpenError(`DATABASE_URL: PostgreSQL at ${address} ${what}: ${failureCause(error as Error)}`);
}
