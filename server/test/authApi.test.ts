/*
 * Checks registration, sign-in, token lifetime, the error envelope and CORS by sending requests to
 * a test server. Each test gets its own server and a clock that stands still until the test moves
 * it, so expiry and lockout are checked without waiting. Some tests also reach into server.store,
 * to approve an agent or to see what was saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/accessTokens';
import { addAgent, call, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-03-10T06:00:00Z');
  // The callback reads the variable anew on each call, so assigning a later Date to clock moves
  // the server's time. Passing the Date itself would fix it at the start.
  server = await startTestServer({}, { now: () => clock });
});
// Closes whatever server holds at the end, so a test that replaces it must close the first one
// itself.
afterEach(() => server.close());

const registration = {
  name: 'Asha Rao',
  phone: '9876501234',
  email: 'asha@example.com',
  password: 'pass123',
  vehicleType: 'SCOOTER',
  vehicleNumber: 'KA05 MN 4321',
};

describe('registration and e-mail sign-in', () => {
  it('registers an unverified agent that can sign in only once approved', async () => {
    const res = await call(server.app, 'POST', '/api/delivery/auth/register', undefined, registration);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ success: true, data: { email: 'asha@example.com', isVerified: false } });

    // The password is right, so the 403 comes from the missing approval and not from the
    // credentials.
    const refused = await call(server.app, 'POST', '/api/auth/login', undefined, {
      email: 'asha@example.com',
      password: 'pass123',
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ success: false, message: 'Your account is awaiting admin approval' });

    await server.store.agents.approve((await server.store.agents.findByEmail('asha@example.com'))!.id);
    const ok = await call(server.app, 'POST', '/api/auth/login', undefined, {
      email: ' ASHA@example.com ',
      password: 'pass123',
    });
    expect(ok.statusCode).toBe(200);
    const data = ok.json().data;
    expect(typeof data.token).toBe('string');
    expect(data.user).toMatchObject({ name: 'Asha Rao', phone: '9876501234' });

    const me = await call(server.app, 'GET', '/api/delivery/auth/me', data.token);
    // Compares the exact set of keys, sorted on both sides so their order does not matter. A field
    // added to the answer by accident, such as the password hash, makes this fail.
    expect(Object.keys(me.json().data).sort()).toEqual(
      [
        'email',
        'isOnline',
        'isVerified',
        'name',
        'phone',
        'rating',
        'totalDeliveries',
        'vehicleNumber',
        'vehicleType',
      ].sort(),
    );
    expect(me.json().data).toMatchObject({
      isVerified: true,
      isOnline: false,
      totalDeliveries: 0,
      vehicleType: 'SCOOTER',
    });
  });

  it('stores only a hash of the token and a scrypt hash of the password', async () => {
    const agent = await addAgent(server.store);
    const token = await signIn(server.app, agent.email);
    // The raw token finds nothing while its hash finds the agent, which shows that the column
    // holds the hash.
    expect(await server.store.tokens.agentIdFor(token)).toBeUndefined();
    expect(await server.store.tokens.agentIdFor(hashToken(token))).toBe(agent.id);
    expect((await server.store.agents.findById(agent.id))!.password_hash).toMatch(/^scrypt\$/);
    expect((await server.store.agents.findById(agent.id))!.password_hash).not.toContain(agent.password);
  });

  it('takes the password exactly as typed, six blanks included', async () => {
    // Six blanks also pass the length rule that refuses '12345' further down, so the rule counts
    // blanks like other characters.
    const body = { ...registration, password: '      ' };
    expect((await call(server.app, 'POST', '/api/delivery/auth/register', undefined, body)).statusCode).toBe(201);
    await server.store.agents.approve((await server.store.agents.findByEmail(registration.email))!.id);
    const login = (password: string) =>
      call(server.app, 'POST', '/api/auth/login', undefined, { email: registration.email, password });
    expect((await login('      ')).statusCode).toBe(200);
    // Five blanks instead of six. If passwords were trimmed, both would become the same empty text
    // and this sign-in would not be told apart from the one above.
    expect((await login('     ')).statusCode).toBe(401);
  });

  // Each case repeats one identifying field in another spelling and makes the other one new, so
  // the 409 can only come from the repeated field. '+91 98765 01234' must reduce to the stored
  // 9876501234.
  it.each([
    ['the same e-mail in other case', { email: 'ASHA@EXAMPLE.COM', phone: '9000000001' }],
    ['the same phone written with +91', { email: 'other@example.com', phone: '+91 98765 01234' }],
  ])('refuses a second registration with %s (409)', async (_label, change) => {
    await call(server.app, 'POST', '/api/delivery/auth/register', undefined, registration);
    const res = await call(server.app, 'POST', '/api/delivery/auth/register', undefined, {
      ...registration,
      ...change,
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().success).toBe(false);
    expect(res.json().message).toMatch(/already registered/);
  });

  // All but the last case spoil a single field of a valid registration, so the 400 is due to that
  // field. The last sends the valid object wrapped in an array.
  it.each([
    ['a missing name', { ...registration, name: undefined }],
    ['a blank e-mail', { ...registration, email: '   ' }],
    ['a short password', { ...registration, password: '12345' }],
    ['an unknown vehicle type', { ...registration, vehicleType: 'TRUCK' }],
    ['a number as phone', { ...registration, phone: 9876501234 }],
    ['a JSON array body', [registration]],
  ])('answers 400 with a message for %s', async (_label, body) => {
    const res = await call(server.app, 'POST', '/api/delivery/auth/register', undefined, body);
    expect(res.statusCode).toBe(400);
    // toEqual fixes the shape of the envelope but leaves the wording of the message free.
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
  });

  it('answers 400 in the envelope for a body that is not JSON', async () => {
    // Uses inject directly to send a raw, cut-off text. The content type is set by hand so that
    // the body is treated as JSON and fails in parsing.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: 'The request body is not valid JSON' });
  });

  it('gives the same 401 for an unknown e-mail and a wrong password, and 429 after five failures', async () => {
    const agent = await addAgent(server.store);
    const unknown = await call(server.app, 'POST', '/api/auth/login', undefined, {
      email: 'nobody@example.com',
      password: 'x',
    });
    expect(unknown.statusCode).toBe(401);
    // These five failures belong to one account; the unknown address above was a different one.
    // The fifth is still answered with 401, and the refusal starts with the next try.
    for (let i = 0; i < 5; i++) {
      const wrong = await call(server.app, 'POST', '/api/auth/login', undefined, {
        email: agent.email,
        password: 'wrong',
      });
      expect(wrong.statusCode).toBe(401);
      // Identical bodies keep a caller from learning which e-mail addresses have an account.
      expect(wrong.json()).toEqual(unknown.json());
    }
    // The correct password is sent here, so the 429 shows that a locked account is refused even
    // with valid credentials.
    const locked = await call(server.app, 'POST', '/api/auth/login', undefined, {
      email: agent.email,
      password: agent.password,
    });
    expect(locked.statusCode).toBe(429);

    // Sixteen minutes later by the injected clock the same credentials work again, so the lock
    // ends by itself.
    clock = new Date(clock.getTime() + 16 * 60 * 1000);
    expect(await signIn(server.app, agent.email)).toEqual(expect.any(String));
  });
});

describe('access tokens', () => {
  // A protected endpoint is covered only if it is listed here, so a new one needs its own line.
  // The test creates no order 1: the 401 has to come before any answer about the order.
  const protectedEndpoints: [method: 'GET' | 'POST' | 'PUT', url: string][] = [
    ['GET', '/api/delivery/auth/me'],
    ['PUT', '/api/delivery/profile'],
    ['PUT', '/api/delivery/profile/availability'],
    ['GET', '/api/delivery/orders/available'],
    ['GET', '/api/delivery/orders/active'],
    ['POST', '/api/delivery/orders/1/accept'],
    ['POST', '/api/delivery/orders/1/reject'],
    ['POST', '/api/delivery/orders/1/status'],
    ['POST', '/api/delivery/orders/1/verify-otp'],
    ['GET', '/api/delivery/orders/history?page=1'],
    ['GET', '/api/delivery/earnings'],
    ['POST', '/api/delivery/location'],
  ];

  it.each(protectedEndpoints)('%s %s refuses a request without a valid token (401)', async (method, url) => {
    const missing = await call(server.app, method, url);
    expect(missing.statusCode).toBe(401);
    expect(missing.json()).toEqual({ success: false, message: 'Missing access token' });
    const bogus = await call(server.app, method, url, 'not-a-token');
    expect(bogus.statusCode).toBe(401);
    expect(bogus.json()).toEqual({ success: false, message: 'Invalid or expired access token' });
  });

  it('stops accepting a token once it has expired or was revoked', async () => {
    const agent = await addAgent(server.store);
    const token = await signIn(server.app, agent.email);
    expect((await call(server.app, 'GET', '/api/delivery/auth/me', token)).statusCode).toBe(200);

    // One second past the token's lifetime, counted from a sign-in at the old clock value.
    clock = new Date(clock.getTime() + server.config.tokenTtlMs + 1000);
    expect((await call(server.app, 'GET', '/api/delivery/auth/me', token)).statusCode).toBe(401);

    // A new token is needed because the first has expired and would give 401 with or without the
    // revocation.
    const fresh = await signIn(server.app, agent.email);
    await server.store.tokens.revokeAll(agent.id);
    expect((await call(server.app, 'GET', '/api/delivery/auth/me', fresh)).statusCode).toBe(401);
  });

  it('keeps MAX_TOKENS_PER_AGENT live tokens per agent: each sign-in past it ends the oldest', async () => {
    // The cap is read from settings at start, so the server from beforeEach is closed and
    // replaced. Assigning the new one to server lets afterEach close it.
    await server.close();
    server = await startTestServer(
      {
        MAX_TOKENS_PER_AGENT: '3',
        // Parallel sign-ins count as failures until their passwords matched.
        RATE_LIMIT_SIGN_IN_PER_MINUTE: '1000',
        LOGIN_MAX_FAILURES_PER_ADDRESS: '100',
        LOGIN_MAX_FAILURES_PER_ACCOUNT: '100',
      },
      { now: () => clock },
    );
    const valid = (tokens: string[]) =>
      Promise.all(tokens.map(async (t) => (await call(server.app, 'GET', '/api/delivery/auth/me', t)).statusCode));
    const agent = await addAgent(server.store);
    // A second agent with one token shows that trimming counts per agent and leaves others alone.
    const other = await addAgent(server.store);
    const othersToken = await signIn(server.app, other.email);
    const tokens = [];
    for (let i = 0; i < 5; i++) {
      tokens.push(await signIn(server.app, agent.email));
      // Moving on a second gives every token its own creation time, so which one is oldest is
      // beyond doubt.
      clock = new Date(clock.getTime() + 1000);
    }
    // Five sign-ins with a cap of 3: the fourth ends the first token and the fifth ends the
    // second.
    expect(await valid(tokens)).toEqual([401, 401, 200, 200, 200]);

    // Sign-ins at the same moment, as from many addresses at once.
    const together = await Promise.all(Array.from({ length: 8 }, () => signIn(server.app, agent.email)));
    // Of 5 + 8 = 13 tokens exactly 3 may work. Which ones is left open, since the parallel
    // sign-ins share one creation time.
    expect((await valid([...tokens, ...together])).filter((status) => status === 200)).toHaveLength(3);
    expect(await valid([othersToken])).toEqual([200]);
  });
});

describe('envelope, unknown paths and CORS', () => {
  it('answers an unknown path with 404 in the error envelope', async () => {
    const res = await call(server.app, 'GET', '/api/nowhere');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, message: 'No such endpoint: GET /api/nowhere' });
  });

  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'https://localhost',
    'capacitor://localhost',
  ])('allows the app origin %s', async (origin) => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // The header must name the requesting origin itself; a wildcard would not pass.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  it('does not allow another origin, and takes its list from CORS_ORIGINS', async () => {
    const preflight = (app: TestServer['app'], origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/auth/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    // A browser blocks the page when this header is absent, so its absence is tested and not the
    // status code.
    expect(
      (await preflight(server.app, 'https://evil.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();

    // The setting has a blank after the comma and the request uses the second origin, so this
    // passes only if entries are trimmed.
    const custom = await startTestServer({ CORS_ORIGINS: 'https://app.example, https://other.example' });
    try {
      expect((await preflight(custom.app, 'https://other.example')).headers['access-control-allow-origin']).toBe(
        'https://other.example',
      );
      // This origin is allowed by default, as tested above. Its refusal here shows that the
      // setting replaces the default list and does not add to it.
      expect(
        (await preflight(custom.app, 'http://localhost:5173')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      // afterEach knows only the shared server, so this one is closed here, even when an
      // expectation fails.
      await custom.close();
    }
  });
});
