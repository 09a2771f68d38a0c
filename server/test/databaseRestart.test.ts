/*
 * Checks how a server process behaves when PostgreSQL restarts under it, and when one of its
 * workers is killed. Riders send requests without a break, and each result is recorded with its
 * start time, so that the tests can judge requests by when they began. The server's own output and
 * the rows left in the database are then held against those records. The tests share one cluster
 * and one set of tokens from beforeAll, while each starts and stops a server of its own. The block
 * runs on the postgres engine alone, and reading the worker list needs Linux's /proc.
 */
import fs from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/accessTokens';
import { loadConfig } from '../src/config';
import { openStore } from '../src/store/openStore';
import { request } from './httpClient';
import { findPostgresBin, type PostgresCluster, startPostgresCluster } from './postgresCluster';
import { type ServerProcess, startServerProcess } from './serverProcess';
import { testEngine } from './testDatabase';

const RIDERS = 8;
/**
 * The g flag makes match() return every occurrence, so the length of its result is a count of
 * lines logged.
 */
const OUTAGE_LINE = /PostgreSQL at \S+ is unreachable/g;

/**
 * One request and its outcome. startedAt is on the performance.now() clock, the same one the tests
 * read for the restart and the kill, so the values can be compared directly.
 */
interface Sent {
  startedAt: number;
  /** The reported latitude; undefined for an accept. */
  latitude?: number;
  /** What the request gets while the database is there. */
  expected: number;
  /**
   * 'failed' means that no complete HTTP reply came: the connection broke or the 5 s timeout
   * struck. body then holds the error's message instead of a reply.
   */
  status: number | 'failed';
  retryAfter?: string;
  body: string;
}

/**
 * Riders posting their location, each report with a latitude of its own, and
 * trying to accept an order that does not exist (a transaction holding a
 * connection), as fast as the server answers, until stop(): what every
 * request got.
 */
function loadOf(server: ServerProcess, tokens: string[]) {
  let running = true;
  // Shared by all riders. No await stands between the increment and its use in the latitude, so
  // two riders of one load never send the same value: the first report has 10.000001, the second
  // 10.000002.
  let next = 0;
  const sent: Sent[] = [];
  const send = async (token: string, path: string, expected: number, latitude?: number) => {
    const startedAt = performance.now();
    try {
      const reply = await request(server.origin, 'POST', `/api/delivery${path}`, {
        ...(latitude === undefined ? {} : { body: { latitude, longitude: 77 } }),
        headers: { authorization: `Bearer ${token}` },
        timeoutMs: 5000,
      });
      const retryAfter = reply.headers['retry-after'];
      sent.push({
        startedAt,
        latitude,
        expected,
        status: reply.status,
        body: reply.body,
        ...(retryAfter ? { retryAfter } : {}),
      });
    } catch (error) {
      // Errors are recorded, not thrown: a rejection here would end that rider's loop and make
      // stop() reject before the results could be examined.
      sent.push({ startedAt, latitude, expected, status: 'failed', body: (error as Error).message });
    }
  };
  const rider = async (token: string) => {
    while (running) {
      next += 1;
      await send(token, '/location', 200, 10 + next / 1e6);
      await send(token, '/orders/999999/accept', 404);
    }
  };
  const riders = Promise.all(tokens.map(rider));
  return {
    async stop(): Promise<Sent[]> {
      // A rider looks at the flag only at the top of its loop, so it still finishes the report and
      // the accept it is in. Waiting for the riders means that sent no longer grows once it is
      // returned.
      running = false;
      await riders;
      return sent;
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function childrenOf(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  // An empty list needs its own case: ''.split(' ') gives [''], and Number('') is 0, which would
  // pass for a process id.
  return text === '' ? [] : text.split(' ').map(Number);
}

/** The worker processes of a WORKERS=N server: below tsx's process and the cluster's primary. */
function workersOf(pid: number): number[] {
  let processes = childrenOf(pid);
  // Goes down through processes with a single child and stops at the first level with several, or
  // with none. A server with a single worker would be walked past and give an empty list, so this
  // suits two workers or more.
  while (processes.length === 1) processes = childrenOf(processes[0]!);
  return processes;
}

async function storedLatitudes(url: string): Promise<Set<number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ latitude: number }>(
      "SELECT latitude FROM location_reports WHERE source = 'rest'",
    );
    return new Set(rows.map((row) => row.latitude));
  } finally {
    await client.end();
  }
}

/** Every reply is the usual one or the outage's 503 in the envelope; nothing was reset. */
function expectUsualOrRetryLater(sent: Sent[]) {
  const refused = sent.filter((s) => s.status !== s.expected);
  // Checked before the loop, so that a broken connection is reported as such and not as a missing
  // 503.
  expect(sent.filter((s) => s.status === 'failed')).toEqual([]);
  for (const reply of refused) {
    expect(reply).toMatchObject({ status: 503, retryAfter: '1' });
    expect(JSON.parse(reply.body)).toEqual({ success: false, message: expect.any(String) });
  }
  // The count lets the caller demand that the outage was really met; without it, a load that never
  // touched the missing database would pass.
  return refused.length;
}

describe.runIf(testEngine() === 'postgres')('a PostgreSQL restart under load', () => {
  let cluster: PostgresCluster;
  let databaseUrl: string;
  let tokens: string[];

  beforeAll(async () => {
    // A cluster of its own: the restart must not reach the other tests' databases.
    cluster = await startPostgresCluster(findPostgresBin()!);
    databaseUrl = cluster.url;
    const store = await openStore(loadConfig({ DATABASE_URL: databaseUrl, DEMO_DATA: 'false' }));
    try {
      tokens = [];
      for (let i = 0; i < RIDERS; i++) {
        const id = await store.agents.create({
          name: `Rider ${i}`,
          phone: `+91720000${String(i).padStart(4, '0')}`,
          email: `restart${i}@example.com`,
          passwordHash: 'unusable',
          vehicleType: 'BIKE',
          vehicleNumber: `R${i}`,
          isVerified: true,
        });
        tokens.push(await issueToken(store, id, 3600_000));
      }
    } finally {
      // The setup's own store is closed before any server starts, so its connections are not there
      // when the cluster restarts.
      await store.close();
    }
  });
  afterAll(async () => {
    // The cluster is undefined if beforeAll failed before starting it.
    await cluster?.stop();
  });

  it.each([1, 4])(
    'with WORKERS=%i: no process dies, 503 with Retry-After while it is away, served again within a second, nothing acknowledged lost',
    async (workers) => {
      const server = await startServerProcess({ DATABASE_URL: databaseUrl, WORKERS: String(workers) }, workers);
      try {
        const load = loadOf(server, tokens);
        await pause(300);
        await cluster.restart(1500);
        const back = performance.now();
        // Must stay longer than the 1000 ms of grace below: requests begun in the last 500 ms or
        // so are the ones that have to succeed again.
        await pause(1500);
        const sent = await load.stop();

        expect(server.running()).toBe(true);
        expect(server.output()).not.toMatch(/Unhandled|worker \d+ stopped/);
        expect(expectUsualOrRetryLater(sent)).toBeGreaterThan(0);
        const late = sent.filter((s) => s.startedAt >= back + 1000);
        // Without this, an empty list of late requests would satisfy the next check.
        expect(late.length).toBeGreaterThan(0);
        expect(late.filter((s) => s.status !== s.expected)).toEqual([]);
        // One line per process that saw the outage, not one per request refused.
        const lines = server.output().match(OUTAGE_LINE) ?? [];
        expect(lines.length).toBeGreaterThanOrEqual(1);
        expect(lines.length, server.output()).toBeLessThanOrEqual(workers);

        const stored = await storedLatitudes(databaseUrl);
        // The check goes one way: a location report answered 200 must have its latitude among the
        // stored rows. A report that got 503 may be there or not.
        expect(sent.filter((s) => s.latitude !== undefined && s.status === 200 && !stored.has(s.latitude))).toEqual([]);
      } finally {
        await server.stop();
      }
    },
    60_000,
  );

  it('with WORKERS=4, a worker killed under load is replaced while the others serve', async () => {
    const server = await startServerProcess({ DATABASE_URL: databaseUrl, WORKERS: '4' }, 4);
    try {
      const load = loadOf(server, tokens);
      await pause(300);
      const [victim] = workersOf(server.pid);
      // SIGKILL cannot be caught, so the worker has no chance to finish its requests. That is why
      // expectUsualOrRetryLater, which allows no failed request, is not used in this test.
      process.kill(victim!, 'SIGKILL');
      const killedAt = performance.now();
      await pause(2500);
      const sent = await load.stop();

      expect(server.running()).toBe(true);
      expect(server.output()).toMatch(/worker \d stopped \(SIGKILL\); starting a new one/);
      // Four lines from the first workers and one from the replacement.
      expect([...server.output().matchAll(/listening on/g)]).toHaveLength(5);
      expect(workersOf(server.pid)).toHaveLength(4);
      // Only requests the killed worker held can fail; the others keep being served.
      const during = sent.filter((s) => s.startedAt >= killedAt + 100);
      // The 100 ms after the kill leave out requests that may have been given to the dying worker.
      expect(during.length).toBeGreaterThan(0);
      expect(during.filter((s) => s.status !== s.expected)).toEqual([]);
      const stored = await storedLatitudes(databaseUrl);
      expect(sent.filter((s) => s.latitude !== undefined && s.status === 200 && !stored.has(s.latitude))).toEqual([]);
    } finally {
      await server.stop();
    }
  }, 60_000);
});
