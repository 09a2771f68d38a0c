/*
 * Checks on a real PostgreSQL database that socket reports arriving together are stored in few
 * statements, in arrival order, and only when their token belongs to their agent. The ordinary
 * store serves just to create agents and tokens; the locations store under test is built over two
 * pools made here. A spy on one pool counts the statements, and the other pool reads the stored
 * rows back.
 */
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, testEngine } from '../../../test/testDatabase';
import { addAgent } from '../../../test/testServer';
import { loadConfig } from '../../config';
import { openStore } from '../openStore';
import type { Store } from '../Store';
import { createLocationsStore } from './locationsStore';

let store: Store | undefined;
const pools: pg.Pool[] = [];
// splice(0) empties the list as it hands the pools over, so a later test doesn't end the same pool
// twice, which pg rejects. Clearing store likewise keeps a setup that fails early from closing the
// previous test's store again.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.end()));
  await store?.close();
  store = undefined;
});

describe.runIf(testEngine() === 'postgres')('socket reports on PostgreSQL', () => {
  async function setUp(relaxedConnections: number) {
    const db = await freshDatabase();
    store = await openStore(loadConfig(db.env));
    const agents = await Promise.all(Array.from({ length: 20 }, () => addAgent(store!)));
    for (const [i, agent] of agents.entries()) await store.tokens.save(`hash-${i}`, agent.id, 60_000);
    const relaxed = new pg.Pool({ connectionString: db.env.DATABASE_URL, max: relaxedConnections });
    const pool = new pg.Pool({ connectionString: db.env.DATABASE_URL, max: 1 });
    pools.push(relaxed, pool);
    // The spy still runs the real queries. Reads go through the other pool, so they don't add to
    // the count.
    const statements = vi.spyOn(relaxed, 'query');
    const locations = createLocationsStore(pool, relaxed, () => new Date());
    // Ids are given out as rows are inserted, so ordering by id shows the order of storing.
    const storedLatitudes = async () =>
      (
        await pool.query<{ agent_id: number; latitude: number }>(
          "SELECT agent_id, latitude FROM location_reports WHERE source = 'socket' ORDER BY id",
        )
      ).rows;
    return { agents, statements, locations, storedLatitudes };
  }

  // At thousands of reports a second, a statement each is what saturates the database.
  it('writes the reports that come together in a few statements, each checked and in the order they came', async () => {
    const { agents, statements, locations, storedLatitudes } = await setUp(2);
    // Ten rounds from every agent, sent in one go; agent 7's token is not the one it was given.
    const sent = Array.from({ length: 200 }, (_, k) => ({ i: k % 20, latitude: k, longitude: -k }));
    const results = await Promise.all(
      sent.map(({ i, latitude, longitude }) =>
        locations.addFromSocket(i === 7 ? 'hash-other' : `hash-${i}`, agents[i]!.id, [{ latitude, longitude }]),
      ),
    );

    expect(results).toEqual(sent.map(({ i }) => i !== 7));
    // All 200 calls are made in one turn of the event loop, before the scheduled write runs, so
    // they can share a statement.
    expect(statements.mock.calls.length).toBeLessThanOrEqual(4);
    const stored = await storedLatitudes();
    expect(stored.map((r) => r.latitude)).toEqual(sent.filter(({ i }) => i !== 7).map((r) => r.latitude));
  });

  it("keeps each connection's reports of one call together in one statement, in their order", async () => {
    // With a single connection the second statement starts only after the first has finished, so
    // ids follow the order of the calls across statements too.
    const { agents, statements, locations, storedLatitudes } = await setUp(1);
    // 20 calls of 300 reports: more than one statement holds, so the batches must end between calls.
    const calls = agents.map((agent, i) => ({
      agent,
      points: Array.from({ length: 300 }, (_, k) => ({ latitude: i * 1000 + k, longitude: 0 })),
    }));
    const results = await Promise.all(
      calls.map(({ agent, points }, i) =>
        locations.addFromSocket(i === 3 ? 'hash-other' : `hash-${i}`, agent.id, points),
      ),
    );

    expect(results).toEqual(calls.map((_, i) => i !== 3));
    // With 5000 reports to a statement, 16 calls make 4800 and a 17th would make 5100, so the 20
    // calls go out as 16 and then 4.
    expect(statements.mock.calls.length).toBeGreaterThan(1);
    expect(statements.mock.calls.length).toBeLessThanOrEqual(4);
    // Whole calls in each statement: its token list is a run of 300s.
    for (const [, params] of statements.mock.calls) expect((params as unknown[][])[0]!.length % 300).toBe(0);
    const stored = await storedLatitudes();
    expect(stored.map((r) => r.latitude)).toEqual(
      calls.filter((_, i) => i !== 3).flatMap(({ points }) => points.map((p) => p.latitude)),
    );
  });
});
