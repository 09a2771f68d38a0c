import { execFile, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../test/freePort';
import { loadConfig } from '../src/config';
import { openStore } from '../src/store/openStore';
import { startServerProcess } from './serverProcess';
import { freshDatabase, type TestDatabase, testEngine } from './testDatabase';
import { addAgent, call, signIn, startTestServer, type TestServer } from './testServer';

const run = promisify(execFile);
const TSX = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));
/** A loopback port nothing listens on: taken and given back at once. */
const closedPort = await freePort();
const src = (file: string) => fileURLToPath(new URL(`../src/${file}`, import.meta.url));

function tsx(file: string, args: string[], env: Record<string, string>) {
  return run(process.execPath, [TSX, src(file), ...args], { env: { ...process.env, ...env }, timeout: 30_000 });
}

describe('admin CLI beside a running server on the same database', () => {
  let database: TestDatabase;
  let env: Record<string, string>;
  let server: TestServer;
  const admin = (...args: string[]) => tsx('admin.ts', args, env);

  beforeAll(async () => {
    database = await freshDatabase({ file: true });
    env = { ...database.env, DEMO_DATA: 'false' };
    server = await startTestServer(env, { database });
  });
  afterAll(async () => {
    await server.close();
    await database.remove();
  });

  it('approves, creates orders, shows a code, lists locations and revokes tokens', async () => {
    const registration = {
      name: 'Cli Agent',
      phone: '9812300000',
      email: 'cli@example.com',
      password: 'cli-pass',
      vehicleType: 'BIKE',
      vehicleNumber: 'X1',
    };
    expect((await call(server.app, 'POST', '/api/delivery/auth/register', undefined, registration)).statusCode).toBe(
      201,
    );

    const listed = JSON.parse((await admin('agents')).stdout);
    expect(listed).toEqual([expect.objectContaining({ email: 'cli@example.com', isVerified: false })]);
    expect((await admin('approve', '+91 98123 00000')).stdout).toContain('Approved Cli Agent');
    const token = await signIn(server.app, 'cli@example.com', 'cli-pass');

    const created = JSON.parse((await admin('create-orders', '2')).stdout) as { id: number; orderId: string }[];
    expect(created).toHaveLength(2);
    const available = (await call(server.app, 'GET', '/api/delivery/orders/available', token)).json().data;
    expect(available.map((o: { orderId: string }) => o.orderId)).toEqual(created.map((o) => o.orderId));

    const byNumber = JSON.parse((await admin('code', created[0]!.orderId)).stdout);
    const byId = JSON.parse((await admin('code', String(created[0]!.id))).stdout);
    expect(byNumber.otp).toMatch(/^\d{4}$/);
    expect(byId).toEqual(byNumber);
    expect(byNumber.otp).toBe(await server.store.orders.codeOf(BigInt(created[0]!.id)));

    await call(server.app, 'POST', '/api/delivery/location', token, { latitude: 26.85, longitude: 80.95 });
    const [report] = JSON.parse((await admin('locations', '1')).stdout);
    expect(report).toMatchObject({ latitude: 26.85, longitude: 80.95, source: 'rest' });

    expect((await admin('revoke-tokens', 'cli@example.com')).stdout).toContain('Revoked 1 token(s)');
    expect((await call(server.app, 'GET', '/api/delivery/auth/me', token)).statusCode).toBe(401);
  });

  it('gets a rider locked out by wrong codes going again, and records who did it', async () => {
    const registration = {
      name: 'Locked Rider',
      phone: '9812300001',
      email: 'locked@example.com',
      password: 'cli-pass',
      vehicleType: 'BIKE',
      vehicleNumber: 'X2',
    };
    await call(server.app, 'POST', '/api/delivery/auth/register', undefined, registration);
    await admin('approve', 'locked@example.com');
    const token = await signIn(server.app, 'locked@example.com', 'cli-pass');
    const [order] = JSON.parse((await admin('create-orders', '1')).stdout) as { id: number; orderId: string }[];
    const post = (url: string, body?: unknown) =>
      call(server.app, 'POST', `/api/delivery/orders/${order!.id}${url}`, token, body);
    await post('/accept');
    await post('/status', { status: 'PICKED_UP' });
    await post('/status', { status: 'OUT_FOR_DELIVERY' });
    const code = (await server.store.orders.codeOf(BigInt(order!.id)))!;
    for (let i = 0; i < 5; i++) await post('/verify-otp', { otp: code === '0000' ? '1111' : '0000' });
    expect((await post('/verify-otp', { otp: code })).statusCode).toBe(429);

    const reset = JSON.parse((await admin('reset-code', order!.orderId, '--by', 'Asha (support)')).stdout);
    expect(reset).toMatchObject({
      orderId: order!.orderId,
      action: 'reset-code',
      actor: 'Asha (support)',
      wrongCodesBefore: 5,
    });
    expect(Date.parse(reset.actedAt)).not.toBeNaN();
    expect((await post('/verify-otp', { otp: code })).statusCode).toBe(200);

    const log = JSON.parse((await admin('order-log', String(order!.id))).stdout);
    expect(log.supportActions).toEqual([expect.objectContaining({ action: 'reset-code', actor: 'Asha (support)' })]);
    expect(log.statusChanges.map((c: { toStatus: string }) => c.toStatus)).toEqual([
      'PENDING',
      'ASSIGNED',
      'PICKED_UP',
      'OUT_FOR_DELIVERY',
      'DELIVERED',
    ]);
    const byOsUser = await admin('mark-delivered', order!.orderId).then(
      () => undefined,
      (error: { stderr: string }) => error.stderr,
    );
    expect(byOsUser).toContain(`mark-delivered ${order!.orderId}: the order is already delivered`);
  });

  it.each([
    [['nonsense'], /unknown command/],
    [['release', 'ORD99999'], /no such order/],
    [['mark-delivered', 'next'], /name the order as ORD1001 or 1/],
    [['reset-code', '1', '--by'], /--by needs a name/],
    [['approve', 'nobody@example.com'], /no agent/],
    [['code', 'ORD99999'], /no order/],
    [['create-orders', '0'], /count from 1/],
  ])('fails with a usage message for %j', async (args, message) => {
    const failure = await admin(...args).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toMatch(message);
  });
});

describe('server start-up', () => {
  const unreachable = `postgres://orvane:do-not-print@127.0.0.1:${closedPort}/orvane`;
  it.each([
    [
      { NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      'FIREBASE_AUTH_EMULATOR_HOST must not be set in production mode',
    ],
    [{ SERVER_MODE: 'production', DEMO_DATA: 'true' }, 'DEMO_DATA must not be true in production mode'],
    [{ TOKEN_TTL_DAYS: '1e8' }, 'TOKEN_TTL_DAYS must be a whole number from 1 to 365, got "1e8"'],
    [{ TRUST_PROXY: '0.0.0.0/0' }, 'TRUST_PROXY must not trust every address ("0.0.0.0/0")'],
    [{ HOST: '999.1.1.1' }, 'HOST "999.1.1.1" is not a known address or host name (ENOTFOUND)'],
    [{ HOST: '192.0.2.1' }, 'HOST "192.0.2.1" is not an address of this machine (EADDRNOTAVAIL)'],
    [{ SERVER_MODE: 'production', CORS_ORIGINS: '*' }, 'CORS_ORIGINS must list the origins of the app'],
    [{ SERVER_MODE: 'development', NODE_ENV: 'production' }, 'SERVER_MODE=development contradicts NODE_ENV=production'],
    [{ DATABASE_URL: unreachable }, `DATABASE_URL: PostgreSQL at 127.0.0.1:${closedPort} cannot be reached`],
    [
      { DATABASE_URL: 'postgres://orvane:do-not-print@db.orvane.invalid/orvane' },
      'DATABASE_URL: PostgreSQL at db.orvane.invalid:5432 cannot be reached: getaddrinfo ENOTFOUND db.orvane.invalid (ENOTFOUND)',
    ],
    [
      { DATABASE_URL: unreachable, WORKERS: '4' },
      `DATABASE_URL: PostgreSQL at 127.0.0.1:${closedPort} cannot be reached`,
    ],
  ])('refuses to start with %j and says why in one line', async (settings, message) => {
    const failure = await tsx('main.ts', [], {
      FIREBASE_AUTH_EMULATOR_HOST: '',
      DB_PATH: ':memory:',
      PORT: '0',
      DEMO_DATA: 'false',
      ...settings,
    }).then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    const printed = `${failure?.stdout}${failure?.stderr}`.trim();
    expect(printed.split('\n')).toEqual([expect.stringContaining(`[Server] ${message}`)]);
    expect(printed).not.toContain('do-not-print');
  });

  it.runIf(testEngine() === 'postgres')('names a database that does not exist in one line', async () => {
    const url = new URL((await freshDatabase()).env.DATABASE_URL!);
    url.pathname = '/no_such_database';
    const failure = await tsx('main.ts', [], {
      FIREBASE_AUTH_EMULATOR_HOST: '',
      PORT: '0',
      DATABASE_URL: url.href,
    }).then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(`${failure?.stdout}${failure?.stderr}`.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^\[Server\] DATABASE_URL: PostgreSQL at 127\.0\.0\.1:\d+ refused the connection: database "no_such_database" does not exist \(3D000\)$/,
      ),
    ]);
  });
});

describe('server process', () => {
  it.each(['::', '::1'])('prints an origin that reaches it when HOST is the IPv6 address %s', async (host) => {
    const server = await startServerProcess({ DB_PATH: ':memory:', HOST: host });
    try {
      expect(server.origin).toMatch(/^http:\/\/\[[:\d]+\]:\d+$/);
      expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
    } finally {
      await server.stop();
    }
  });

  it('stops promptly on SIGTERM while a socket client is connected', async () => {
    const database = await freshDatabase({ file: true });
    const child = spawn(process.execPath, [TSX, src('main.ts')], {
      env: { ...process.env, ...database.env, PORT: '0', DEMO_PASSWORD: 'pw-123456', FIREBASE_AUTH_EMULATOR_HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const found = /listening on (http:\/\/\S+)/.exec(out);
          if (found) resolve(found[1]!);
        });
        child.once('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      const login = await fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'ravi.agent@example.com', password: 'pw-123456' }),
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      const socket = connectClient(origin, { transports: ['websocket'], auth: { token }, reconnection: false });
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      const started = Date.now();
      child.kill('SIGTERM');
      const stillRunning = new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 10_000));
      expect(await Promise.race([exited, stillRunning])).toBe(0);
      expect(Date.now() - started).toBeLessThan(5_000);
      socket.close();
    } finally {
      child.kill('SIGKILL');
      await database.remove();
    }
  });
});

describe('location retention', () => {
  it('a started server prunes the reports older than LOCATION_RETENTION_DAYS and keeps the others', async () => {
    const database = await freshDatabase({ file: true });
    let clock = new Date(Date.now() - 8 * 24 * 3600 * 1000);
    const store = await openStore(loadConfig(database.env), () => clock);
    const agent = await addAgent(store);
    for (let i = 0; i < 3; i++) await store.locations.add(agent.id, null, 1, 2, 'socket');
    clock = new Date(Date.now() - 6 * 24 * 3600 * 1000);
    await store.locations.add(agent.id, null, 3, 4, 'rest');
    const child = spawn(process.execPath, [TSX, src('main.ts')], {
      env: {
        ...process.env,
        ...database.env,
        PORT: '0',
        DEMO_DATA: 'false',
        LOCATION_RETENTION_DAYS: '7',
        FIREBASE_AUTH_EMULATOR_HOST: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const found = /Pruned .*/.exec(out);
          if (found) resolve(found[0]);
        });
        child.once('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      expect(line).toBe('Pruned 3 location report(s) past the retention');
      expect(await store.locations.recent(10)).toEqual([expect.objectContaining({ latitude: 3, source: 'rest' })]);
    } finally {
      // SIGTERM, which tsx passes on: a SIGKILL would stop tsx alone and leave the server running.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      await store.close();
      await database.remove();
    }
  });
});
