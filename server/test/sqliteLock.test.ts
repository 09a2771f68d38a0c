/*
 * Opens a second connection to the server's SQLite file and holds the write lock with it, to see
 * how the server behaves while its writes cannot proceed. One server, agent and token serve both
 * tests, so each test has to release the lock before it ends. The first test frees the lock while
 * a write is waiting; the second keeps it until the server gives up. Both send requests over real
 * HTTP and time them.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from './httpClient';
import { freshDatabase, type TestDatabase, testEngine } from './testDatabase';
import { addAgent, signIn, startTestServer, type TestServer } from './testServer';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(testEngine() === 'sqlite')("another connection holding SQLite's write lock", () => {
  let database: TestDatabase;
  let server: TestServer;
  let origin: string;
  let token: string;
  let agentId: number;
  let holder: Database.Database;

  beforeAll(async () => {
    // A ":memory:" database belongs to a single connection; only a file lets the holder compete
    // for the lock.
    database = await freshDatabase({ file: true });
    server = await startTestServer({}, { database });
    origin = await server.listen();
    const agent = await addAgent(server.store);
    agentId = agent.id;
    token = await signIn(server.app, agent.email);
    // What the admin CLI, a backup or a shell does: a write transaction left open.
    holder = new Database(database.env.DB_PATH!);
  });
  // The holder goes first, since closing it releases any lock it still has. The optional calls
  // cover a beforeAll that failed halfway.
  afterAll(async () => {
    holder?.close();
    await server?.close();
    await database?.remove();
  });

  const report = () =>
    request(origin, 'POST', '/api/delivery/location', {
      body: { latitude: 26.85, longitude: 80.95 },
      headers: { authorization: `Bearer ${token}` },
    });

  it('leaves health checks and reads fast, and the waiting write goes through once the lock is free', async () => {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
    // block nobody here.
    holder.exec('BEGIN IMMEDIATE');
    const sent = performance.now();
    const waiting = report();
    // Gives the report time to reach its write before the checks start.
    await pause(50);
    const checks = [];
    for (let i = 0; i < 10; i++) {
      checks.push(await request(origin, 'GET', '/api/health'));
      checks.push(
        await request(origin, 'GET', '/api/delivery/orders/available', {
          headers: { authorization: `Bearer ${token}` },
        }),
      );
    }
    // The server shares this process: had the waiting write blocked it, the checks would have waited too.
    const checked = performance.now() - sent;
    holder.exec('COMMIT');
    expect((await waiting).status).toBe(200);
    expect(checked).toBeLessThan(1000);
    expect(checks.map((c) => c.status)).toEqual(Array(20).fill(200));
    expect(Math.max(...checks.map((c) => c.ms))).toBeLessThan(250);
    expect(await server.store.locations.countOf(agentId)).toBeGreaterThanOrEqual(1);
  });

  // Waits out the lock for about five seconds, hence its own limit of 20 seconds in place of
  // Vitest's default of five.
  it('refuses writes that waited the lock out with 503 and Retry-After, in one log line', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      holder.exec('BEGIN IMMEDIATE');
      const started = performance.now();
      // The health check goes out two seconds in, while the three writes are still waiting.
      const [writes, health] = await Promise.all([
        Promise.all([report(), report(), report()]),
        pause(2000).then(() => request(origin, 'GET', '/api/health')),
      ]);
      // The health check is over soon after two seconds, so it is the writes that take up this
      // time.
      expect(performance.now() - started).toBeGreaterThan(4900);
      for (const reply of writes) {
        expect(reply).toMatchObject({ status: 503, headers: { 'retry-after': '1' } });
        expect(JSON.parse(reply.body)).toEqual({ success: false, message: expect.any(String) });
      }
      expect(health).toMatchObject({ status: 200 });
      expect(health.ms).toBeLessThan(250);
      const lines = logged.mock.calls.map((args) => String(args[0]));
      // Three refused writes share a single line, so a long lock does not fill the log with one
      // line per request.
      expect(lines.filter((line) => /SQLite .* is locked by another process/.test(line))).toHaveLength(1);
      holder.exec('COMMIT');
      expect((await report()).status).toBe(200);
    } finally {
      // An assertion that fails before the COMMIT leaves the transaction open, and the lock with
      // it.
      if (holder.inTransaction) holder.exec('ROLLBACK');
      logged.mockRestore();
    }
  }, 20_000);
});
