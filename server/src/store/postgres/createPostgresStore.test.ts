import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, testEngine } from '../../../test/testDatabase';
import { loadConfig } from '../../config';
import { openStore } from '../openStore';
import type { Store } from '../Store';

let store: Store | undefined;
let observer: pg.Client | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await store?.close();
  await observer?.end();
  store = observer = undefined;
});

describe.runIf(testEngine() === 'postgres')('the PostgreSQL store', () => {
  // Opening a connection starts a PostgreSQL backend; the request that needs
  // it would wait for that, so a quiet spell must not close the connections.
  it('keeps the connections it has opened through a quiet minute', async () => {
    const db = await freshDatabase();
    store = await openStore(loadConfig({ ...db.env, DATABASE_POOL_SIZE: '6' }));
    observer = new pg.Client({ connectionString: db.env.DATABASE_URL });
    await observer.connect();
    const connections = async () =>
      Number(
        (
          await observer!.query<{ n: string }>(
            'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
          )
        ).rows[0]!.n,
      );

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Six at once: each takes a connection of its own.
    await Promise.all(Array.from({ length: 6 }, () => store!.agents.count()));
    expect(await connections()).toBe(6);
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
    // A closed connection's backend is gone within moments.
    await new Promise((r) => setTimeout(r, 500));
    expect(await connections()).toBe(6);
  });
});
