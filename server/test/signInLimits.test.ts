/*
 * Exercises the limits around signing in over HTTP: wrong passwords per account, trusted devices,
 * and requests per client address. A test starts a server through start, sends requests by inject
 * with a chosen remoteAddress or over real connections after listen, and compares the statuses
 * with exact counts. Settings of 1000000 lift one limit so that a 429 can come only from the one
 * under test. The server reads its time from the shared clock, so assigning a later date passes a
 * window without waiting. The hooks reset that shared state, so the tests must run one after
 * another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from './httpClient';
import { addAgent, startTestServer, type TestServer } from './testServer';

let server: TestServer | undefined;
let clock: Date;

// A test that moved the clock by minutes or days would otherwise hand the later time to the next
// one.
beforeEach(() => {
  clock = new Date('2026-03-10T06:00:00Z');
});
afterEach(async () => {
  // One test fakes Date; the real one comes back here even if that test failed halfway, and before
  // the server closes.
  vi.useRealTimers();
  await server?.close();
  // Cleared so that a test failing before its own start does not make this hook close the same
  // server again.
  server = undefined;
});

/**
 * Starts the server with the given settings on top of the test defaults. The arrow function reads
 * clock at each call, so assigning a new Date later moves the server's time too. Call it once per
 * test: a second call would replace server, and the hook would close only the newer one.
 */
async function start(env: Record<string, string> = {}): Promise<TestServer> {
  server = await startTestServer(env, { now: () => clock });
  return server;
}

/**
 * Counts replies by status, so the order in which parallel requests were decided does not matter:
 * [401, 429, 401] gives { 401: 2, 429: 1 }. Compared with toEqual, one unexpected status, say a
 * 500, adds a key and fails the test.
 */
function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return counts;
}

/**
 * Returns the pending reply without waiting, so callers can start many at once. inject opens no
 * connection; remoteAddress sets the address the server sees.
 */
function login(s: TestServer, from: string, email: string, password: string) {
  return s.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress: from, payload: { email, password } });
}

// Only the per-account counters act here; the per-address request limit is tested below.
const NO_ADDRESS_LIMIT = { RATE_LIMIT_SIGN_IN_PER_MINUTE: '1000000' };
// Hundreds of connections at once from one test address are the load here, not an attack on the connection cap.
const MANY_CONNECTIONS = { MAX_CONNECTIONS_PER_ADDRESS: '1000000' };

describe('password checks per account', () => {
  it('checks at most five passwords however many guesses arrive at once, and refuses the right one once the limit is reached', async () => {
    const s = await start({ ...NO_ADDRESS_LIMIT, ...MANY_CONNECTIONS });
    const agent = await addAgent(s.store);
    const origin = await s.listen();
    // The right password sits in the middle, so well over five guesses go ahead of it.
    const guesses = Array.from({ length: 500 }, (_, i) => (i === 250 ? agent.password : `wrong-${i}`));

    // Promise.all keeps the order of the guesses, so replies[250] answers the right password
    // whichever reply came first.
    const replies = await Promise.all(
      guesses.map((password) => request(origin, 'POST', '/api/auth/login', { body: { email: agent.email, password } })),
    );

    // 5 + 495 = 500, with no 200 among them. A limit that counted a failure only after the slow
    // password check would let more than five parallel guesses through.
    expect(tally(replies.map((r) => r.status))).toEqual({ 401: 5, 429: 495 });
    expect(replies[250]!.status).toBe(429);
    // 900 seconds are the 15 minutes of the message: the clock stands still, so the whole window
    // is left.
    expect(replies[250]!.headers['retry-after']).toBe('900');
    expect(JSON.parse(replies[250]!.body)).toEqual({
      success: false,
      message: 'Too many failed sign-in attempts. Try again in 15 minutes.',
    });
  });

  it('lets the rider sign in from their own address while another address guesses at the account', async () => {
    const s = await start(NO_ADDRESS_LIMIT);
    const rider = await addAgent(s.store);
    // Fifty guesses from one address use up its five tries on this account, yet stay far below the
    // account-wide limit.
    const attack = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(s, '203.0.113.9', rider.email, `guess-${i}`)),
    );
    expect(tally(attack.map((r) => r.statusCode))).toEqual({ 401: 5, 429: 45 });

    const own = await login(s, '198.51.100.7', rider.email, rider.password);
    expect(own.statusCode).toBe(200);
    expect(own.json().data.token).toEqual(expect.any(String));
    // The rider's sign-in does not give the attacker's address its tries back.
    expect((await login(s, '203.0.113.9', rider.email, rider.password)).statusCode).toBe(429);
  });

  it('caps the failures on one account from all addresses together, until the window has passed', async () => {
    const s = await start({
      ...NO_ADDRESS_LIMIT,
      LOGIN_MAX_FAILURES_PER_ACCOUNT: '12',
      LOGIN_ACCOUNT_WINDOW_MINUTES: '60',
    });
    const rider = await addAgent(s.store);
    const attack = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(s, `203.0.113.${i + 1}`, rider.email, `guess-${i}`)),
    );
    expect(tally(attack.map((r) => r.statusCode))).toEqual({ 401: 12, 429: 18 });

    // This address has not failed once and sends the right password, and is still refused: the
    // count belongs to the account.
    const refused = await login(s, '198.51.100.7', rider.email, rider.password);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(
      'Too many failed sign-in attempts on this account. Try again in 60 minutes, or sign in with your phone number.',
    );
    expect(refused.headers['retry-after']).toBe('3600');

    // One minute past the 60-minute window.
    clock = new Date(clock.getTime() + 61 * 60 * 1000);
    expect((await login(s, '198.51.100.7', rider.email, rider.password)).statusCode).toBe(200);
  });
});

describe('a device that signed in before', () => {
  const PHONE = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b0c1d2e3f4';
  // Like login, with an optional device secret. Without one the field is left out of the body, as
  // a client that has none would send it.
  const withDevice = (s: TestServer, from: string, email: string, password: string, deviceSecret?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: from,
      payload: { email, password, ...(deviceSecret === undefined ? {} : { deviceSecret }) },
    });
  /** Five wrong passwords from each of ten addresses: the account-wide limit of 50, used up. */
  const lockOut = async (s: TestServer, email: string, deviceSecret?: string) => {
    const attack = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        withDevice(s, `203.0.113.${(i % 10) + 1}`, email, `guess-${i}`, deviceSecret),
      ),
    );
    return tally(attack.map((r) => r.statusCode));
  };

  it('keeps signing the rider in from their phone while many addresses lock the account, and no other device', async () => {
    const s = await start(NO_ADDRESS_LIMIT);
    const rider = await addAgent(s.store);
    // This successful sign-in is what makes the phone trusted, so it has to come before the
    // lockout.
    expect((await withDevice(s, '198.51.100.7', rider.email, rider.password, PHONE)).statusCode).toBe(200);

    // A secret the server never saw trusted buys the attacker nothing.
    expect(await lockOut(s, rider.email, 'guessed-device-secret-0000000000')).toEqual({ 401: 50, 429: 10 });

    // The address differs from that of the first sign-in, so it is the secret that lets the rider
    // in.
    const own = await withDevice(s, '198.51.100.8', rider.email, rider.password, PHONE);
    expect(own.statusCode).toBe(200);
    expect(own.json().data.token).toEqual(expect.any(String));
    // The reverse case: the address that signed in before, but no secret or an unknown one. Both
    // are refused, so the address earns no trust.
    for (const deviceSecret of [undefined, 'another-device-secret-00000000000']) {
      const other = await withDevice(s, '198.51.100.7', rider.email, rider.password, deviceSecret);
      expect(other.statusCode).toBe(429);
      expect(other.json().message).toMatch(/^Too many failed sign-in attempts on this account/);
    }
  });

  it("counts the trusted device's own failures on their own, and trusts it for 90 days after its last sign-in", async () => {
    const s = await start(NO_ADDRESS_LIMIT);
    const rider = await addAgent(s.store);
    expect((await withDevice(s, '198.51.100.7', rider.email, rider.password, PHONE)).statusCode).toBe(200);
    await lockOut(s, rider.email);

    const own = [];
    for (let i = 0; i < 6; i++) own.push((await withDevice(s, '203.0.113.1', rider.email, 'typo', PHONE)).statusCode);
    expect(own).toEqual([401, 401, 401, 401, 401, 429]);
    // Sixteen minutes later the device may try again. This success is its last sign-in, from which
    // the 90 days run.
    clock = new Date(clock.getTime() + 16 * 60 * 1000);
    expect((await withDevice(s, '203.0.113.1', rider.email, rider.password, PHONE)).statusCode).toBe(200);

    clock = new Date(clock.getTime() + 91 * 24 * 3600 * 1000);
    // The earlier failures are long out of their window after 91 days, so the account has to be
    // locked again. The phone then gets the same 429 as an unknown device.
    await lockOut(s, rider.email);
    expect((await withDevice(s, '198.51.100.7', rider.email, rider.password, PHONE)).statusCode).toBe(429);
  });

  it('trusts at most MAX_TRUSTED_DEVICES_PER_AGENT devices of an account, forgetting the one signed in longest ago', async () => {
    const s = await start({ ...NO_ADDRESS_LIMIT, MAX_TRUSTED_DEVICES_PER_AGENT: '3' });
    const rider = await addAgent(s.store);
    const devices = Array.from({ length: 5 }, (_, i) => `device-secret-${i}-000000000000000000000000`);
    // With room for three, 0, 1 and 2 fill the list and the second sign-in of 0 makes it newer
    // than 1 and 2. Device 3 then pushes out 1, and device 4 pushes out 2.
    for (const device of [devices[0], devices[1], devices[2], devices[0], devices[3], devices[4]]) {
      expect((await withDevice(s, '198.51.100.7', rider.email, rider.password, device)).statusCode).toBe(200);
      // A minute between sign-ins gives each its own time, so "longest ago" has one clear answer.
      clock = new Date(clock.getTime() + 60_000);
    }
    // With the account locked, a right password passes only from a trusted device, so the status
    // shows which ones are remembered.
    await lockOut(s, rider.email);

    // Signed in last: 4, 3, 0; device 0 signed in again after 1 and 2.
    const statuses = [];
    for (const device of devices) {
      statuses.push((await withDevice(s, '198.51.100.8', rider.email, rider.password, device)).statusCode);
    }
    expect(statuses).toEqual([200, 429, 429, 200, 200]);
  });

  // One value of the wrong type and one a single character over the maximum of 200.
  it.each([
    [42, '"deviceSecret" must be text (a JSON string), not a number'],
    ['x'.repeat(201), '"deviceSecret" must be at most 200 characters'],
  ])('refuses a device secret of %j with 400', async (deviceSecret, message) => {
    const s = await start();
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'a@example.com', password: 'x', deviceSecret },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });
});

describe('requests per client address', () => {
  const registration = {
    name: 'Asha Rao',
    phone: '9876501234',
    email: 'asha@example.com',
    password: 'pass123',
    vehicleType: 'SCOOTER',
    vehicleNumber: 'KA05',
  };
  // Each request fails for its own reason and leaves no account behind: the registration is
  // complete except for a vehicle type that is refused with 400. The order matches the statuses
  // expected below.
  const signInRoutes: [url: string, body: unknown][] = [
    ['/api/auth/login', { email: 'nobody@example.com', password: 'x' }],
    ['/api/auth/firebase-login', { idToken: 'not-a-firebase-token' }],
    ['/api/delivery/auth/register', { ...registration, vehicleType: 'TRUCK' }],
  ];
  const post = (s: TestServer, from: string, [url, body]: [string, unknown]) =>
    s.app.inject({ method: 'POST', url, remoteAddress: from, payload: body as object });

  it('counts sign-in, phone and Google sign-in and registration together per address, for one minute', async () => {
    // Only Date is faked; timers stay real, so the server's own waiting goes on. The per-address
    // limit follows the system time here, which is why this test moves Date and not clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock);
    const s = await start({ RATE_LIMIT_SIGN_IN_PER_MINUTE: '3' });

    // One request to each of three routes uses up the limit of 3. With a counter per route, the
    // second round below would still pass.
    const allowed = await Promise.all(signInRoutes.map((route) => post(s, '203.0.113.9', route)));
    expect(allowed.map((r) => r.statusCode)).toEqual([401, 401, 400]);
    for (const route of signInRoutes) {
      const refused = await post(s, '203.0.113.9', route);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        success: false,
        message: 'Too many requests from your network. Try again in 1 minute.',
      });
      // The faked Date stands still, so the full minute is left.
      expect(refused.headers['retry-after']).toBe('60');
    }
    expect((await post(s, '198.51.100.7', signInRoutes[0]!)).statusCode).toBe(401);

    // Exactly 60 seconds on, the window counts as over.
    vi.setSystemTime(clock.getTime() + 60_000);
    expect((await post(s, '203.0.113.9', signInRoutes[0]!)).statusCode).toBe(401);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const s = await start({ RATE_LIMIT_SIGN_IN_PER_MINUTE: '2' });
    const statuses = [];
    // The first three share the 64-bit prefix 2001:db8:1:2 and the limit of 2, so the third is
    // refused. The last has the prefix 2001:db8:1:3 and starts its own count.
    for (const from of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::3', '2001:db8:1:3::1']) {
      statuses.push((await post(s, from, signInRoutes[0]!)).statusCode);
    }
    expect(statuses).toEqual([401, 401, 429, 401]);
  });

  it('limits health and unknown paths per address, but not the signed-in routes', async () => {
    const s = await start({ RATE_LIMIT_OPEN_PER_MINUTE: '2', RATE_LIMIT_SIGN_IN_PER_MINUTE: '5' });
    const get = (url: string, headers: Record<string, string> = {}) =>
      s.app.inject({ method: 'GET', url, remoteAddress: '203.0.113.9', headers });
    // One known and one unknown path use up the shared limit of 2; after that, paths outside /api
    // are refused as well.
    expect((await get('/api/health')).statusCode).toBe(200);
    expect((await get('/api/nowhere')).statusCode).toBe(404);
    for (const url of ['/api/health', '/api/nowhere', '/elsewhere']) {
      const refused = await get(url);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        success: false,
        message: expect.stringMatching(/^Too many requests from your network/),
      });
    }

    const agent = await addAgent(s.store);
    // The same address can still sign in, because sign-ins have a count apart from the open paths.
    const token = (await login(s, '203.0.113.9', agent.email, agent.password)).json().data.token as string;
    // Twenty requests are more than either limit allows, so these must count towards neither.
    const work = await Promise.all(
      Array.from({ length: 20 }, () => get('/api/delivery/auth/me', { authorization: `Bearer ${token}` })),
    );
    expect(work.every((r) => r.statusCode === 200)).toBe(true);
  });

  it("keeps an address's count on the open paths while many other addresses come and go", async () => {
    // At a limit of 1, forgetting the first address would show at once as a second 200. The loop
    // gives each i its own address: 300 becomes 10.1.44.1.
    const s = await start({ RATE_LIMIT_OPEN_PER_MINUTE: '1' });
    const health = (from: string) => s.app.inject({ method: 'GET', url: '/api/health', remoteAddress: from });
    expect((await health('203.0.113.9')).statusCode).toBe(200);
    // More addresses than a small cache holds: the first must not be forgotten.
    for (let i = 0; i < 6000; i++) await health(`10.${i >> 8}.${i & 255}.1`);
    expect((await health('203.0.113.9')).statusCode).toBe(429);
  });

  it.each([
    ['without TRUST_PROXY, a forwarded-for header does not make a new client', {}, [401, 429]],
    ['behind a trusted proxy, each forwarded client counts on its own', { TRUST_PROXY: '127.0.0.1' }, [401, 401]],
  ])('%s', async (_label, env, expected) => {
    const s = await start({ RATE_LIMIT_SIGN_IN_PER_MINUTE: '1', ...env });
    const statuses = [];
    for (const client of ['198.51.100.1', '198.51.100.2']) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
        payload: { email: 'nobody@example.com', password: 'x' },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual(expected);
  });

  it('keeps a real sign-in from another address fast while one address floods logins with random e-mails', async () => {
    const s = await start(MANY_CONNECTIONS);
    const rider = await addAgent(s.store);
    // Time inside the server, from the request's arrival to its reply: accepting a
    // thousand connections costs the same for any route, limited or not.
    let riderServerMs = NaN;
    // Picks out the rider's request by its address. The hook goes in before listen, as Fastify
    // takes no new hooks once it is listening. If it never ran, the time would stay NaN and the
    // comparison below would fail.
    s.app.addHook('onResponse', async (req, reply) => {
      if (req.ip === '127.0.0.3') riderServerMs = reply.elapsedTime;
    });
    const origin = await s.listen();
    // Not awaited here, so the rider's sign-in goes out while these are still under way. Each
    // e-mail is different, so no account reaches its own limit and only the address is held back.
    const flood = Array.from({ length: 1000 }, (_, i) =>
      request(origin, 'POST', '/api/auth/login', {
        from: '127.0.0.2',
        body: { email: `random-${i}-${Math.random()}@example.com`, password: 'guess' },
      }),
    );
    const own = await request(origin, 'POST', '/api/auth/login', {
      from: '127.0.0.3',
      body: { email: rider.email, password: rider.password },
    });
    const flooded = await Promise.all(flood);

    expect(own.status).toBe(200);
    expect(riderServerMs).toBeLessThan(400);
    // Read from the running server, so the expected split follows the default limit if that
    // changes.
    const { signInPerMinute } = s.config.limits;
    expect(tally(flooded.map((r) => r.status))).toEqual({ 401: signInPerMinute, 429: 1000 - signInPerMinute });
  });
});
