import dns from 'node:dns';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, testEngine } from './testDatabase';
import { addAgent, call, signIn, startTestServer, type TestServer } from './testServer';

// A name that no resolver knows; while the "DNS record" below stands, it points at the test cluster.
const HOST = 'db.orvane.invalid';
const realLookup = dns.lookup;
let resolvable = true;

let server: TestServer | undefined;
afterEach(async () => {
  dns.lookup = realLookup;
  resolvable = true;
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

/**
 * Node's resolver with one record added, as a managed database's DNS name
 * has: while it stands, HOST resolves to the loopback address; removed, the
 * lookup fails as the real resolver does for an unknown name.
 */
function addRecord(): void {
  dns.lookup = ((hostname: string, ...rest: unknown[]) =>
    (realLookup as (...args: unknown[]) => void)(
      hostname === HOST && resolvable ? '127.0.0.1' : hostname,
      ...rest,
    )) as typeof dns.lookup;
}

async function endSessionsOf(url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url.replace(HOST, '127.0.0.1') });
  await admin.connect();
  try {
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
  } finally {
    await admin.end();
  }
}

// A fail-over of a managed database moves its DNS name: for a while the name does not resolve.
describe.runIf(testEngine() === 'postgres')('a database host name that stops resolving', () => {
  it('gets 503 with Retry-After, one log line, and serves again once the name resolves', async () => {
    addRecord();
    const url = new URL((await freshDatabase()).env.DATABASE_URL!);
    url.hostname = HOST;
    server = await startTestServer(
      {},
      { database: { engine: 'postgres', env: { DATABASE_URL: url.href }, remove: async () => {} } },
    );
    const agent = await addAgent(server.store);
    const token = await signIn(server.app, agent.email);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

    resolvable = false;
    await endSessionsOf(url.href);
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(await call(server.app, 'GET', '/api/delivery/auth/me', token));
    for (const reply of replies) {
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('1');
      expect(reply.json()).toEqual({
        success: false,
        message: 'The server cannot reach its database right now; try again shortly',
      });
    }
    expect(logged.mock.calls.map(([line]) => line)).toEqual([
      expect.stringMatching(new RegExp(`^\\[Store\\] PostgreSQL at ${HOST}:\\d+ is unreachable: `)),
    ]);

    resolvable = true;
    expect((await call(server.app, 'GET', '/api/delivery/auth/me', token)).statusCode).toBe(200);
  });
});
