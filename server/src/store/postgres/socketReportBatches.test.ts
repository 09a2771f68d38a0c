import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addAgent } from '../../../test/testServer';
import { freshDatabase, testEngine } from '../../../test/testDatabase';
import { loadConfig } from '../../config';
import { openStore } from '../openStore';
import type { Store } from '../Store';
import { createLocationsStore } from './locationsStore';

let store: Store | undefined;
const pools: pg.Pool[] = [];
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.end()));
  await store?.close();
  store = undefined;
});

describe.runIf(testEngine() === 'postgres')('socket reports on PostgreSQL', () => {
  // At thousands of reports a second, a statement each is what saturates the database.
  it('writes the reports that come together in a few statements, each checked and in the order they came', async () => {
    const db = await freshDatabase();
    store = await openStore(loadConfig(db.env));
    const agents = await Promise.all(Array.from({ length: 20 }, () => addAgent(store!)));
    for (const [i, agent] of agents.entries()) await store.tokens.save(`hash-${i}`, agent.id, 60_000);
    const relaxed = new pg.Pool({ connectionString: db.env.DATABASE_URL, max: 2 });
    const pool = new pg.Pool({ connectionString: db.env.DATABASE_URL, max: 1 });
    pools.push(relaxed, pool);
    const statements = vi.spyOn(relaxed, 'query');
    const locations = createLocationsStore(pool, relaxed, () => new Date());

    // Ten rounds from every agent, sent in one go; agent 7's token is not the one it was given.
    const sent = Array.from({ length: 200 }, (_, k) => ({ i: k % 20, latitude: k, longitude: -k }));
    const results = await Promise.all(
      sent.map(({ i, latitude, longitude }) =>
        locations.addFromSocket(i === 7 ? 'hash-other' : `hash-${i}`, agents[i]!.id, latitude, longitude),
      ),
    );

    expect(results).toEqual(sent.map(({ i }) => i !== 7));
    expect(statements.mock.calls.length).toBeLessThanOrEqual(4);
    const stored = await pool.query<{ latitude: number }>(
      "SELECT latitude FROM location_reports WHERE source = 'socket' ORDER BY id",
    );
    expect(stored.rows.map((r) => r.latitude)).toEqual(sent.filter(({ i }) => i !== 7).map((r) => r.latitude));
  });
});
