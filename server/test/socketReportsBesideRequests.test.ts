import pg from 'pg';
import { io as connectClient, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { countRows, freshDatabase, type TestDatabase, testEngine } from './testDatabase';
import { addAgent, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer | undefined;
let holder: pg.Client | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await holder?.end();
  holder = undefined;
  await server?.close();
  server = undefined;
});

async function until(what: string, check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

// A PostgreSQL server process has a limited pool of connections for its
// requests. Socket reports arrive far more often than requests and are never
// answered: they must not wait in the requests' queue, nor requests in theirs.
describe.runIf(testEngine() === 'postgres')('socket reports and requests on PostgreSQL', () => {
  it('stores socket reports while every connection for requests is taken', async () => {
    const db: TestDatabase = await freshDatabase();
    const POOL = 2;
    server = await startTestServer(
      { DATABASE_POOL_SIZE: String(POOL), RATE_LIMIT_SIGN_IN_PER_MINUTE: '1000' },
      { database: db },
    );
    const rider = await addAgent(server.store);
    const token = await signIn(server.app, rider.email);
    const origin = await server.listen();
    const socket = connectClient(origin, { transports: ['websocket'], reconnection: false, auth: { token } });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });

    // Sign-ins to one account take turns under a lock: while it is held
    // elsewhere, each of these sign-ins keeps a request connection waiting.
    holder = new pg.Client({ connectionString: db.env.DATABASE_URL });
    await holder.connect();
    const victim = await addAgent(server.store);
    await holder.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [`login:${victim.email}`]);
    const signIns = Array.from({ length: POOL }, () =>
      server!.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: victim.email, password: 'x' } }),
    );
    await until('every request connection waits on the lock', async () => {
      const { rows } = await holder!.query<{ n: string }>(
        "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      );
      return Number(rows[0]!.n) === POOL;
    });

    const before = await countRows(db, 'location_reports');
    socket.emit('location_update', { orderId: 'ORD1001', lat: 12.97, lng: 77.59 });
    await until('the socket report is stored', async () => (await countRows(db, 'location_reports')) === before + 1);

    await holder.query('SELECT pg_advisory_unlock_all()');
    expect((await Promise.all(signIns)).map((r) => r.statusCode)).toEqual(Array(POOL).fill(401));
  });
});
