import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawExchange } from './httpClient';
import { addAgent, call, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let token: string;
let agentId: number;

beforeEach(async () => {
  server = await startTestServer();
  const agent = await addAgent(server.store);
  agentId = agent.id;
  token = await signIn(server.app, agent.email);
});
afterEach(() => server.close());

const registration = {
  name: 'Asha Rao',
  phone: '9876501234',
  email: 'asha@example.com',
  password: 'pass123',
  vehicleType: 'SCOOTER',
  vehicleNumber: 'KA05 MN 4321',
};

/** A request whose body is sent byte for byte as given. */
function rawPost(method: 'POST' | 'PUT', url: string, body: string | Buffer, auth?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (auth) headers.authorization = `Bearer ${auth}`;
  return server.app.inject({ method, url, headers, payload: body });
}

describe('text that is not well-formed Unicode', () => {
  const LONE = 'The request body holds text that is not well-formed Unicode (a lone surrogate)';
  it.each([
    [
      'a lone high surrogate in the e-mail',
      'POST',
      '/api/auth/login',
      '{"email":"\\ud800@example.com","password":"x"}',
    ],
    [
      'a lone low surrogate in a name',
      'POST',
      '/api/delivery/auth/register',
      JSON.stringify(registration).replace('Asha', 'Asha \\udc00'),
    ],
    [
      'a reversed pair',
      'POST',
      '/api/delivery/auth/register',
      JSON.stringify(registration).replace('Asha', '\\ude00\\ud83d'),
    ],
    ['a lone surrogate in a key', 'POST', '/api/auth/login', '{"\\ud800":1,"email":"a@example.com","password":"x"}'],
    [
      'a lone surrogate deep in an array',
      'PUT',
      '/api/delivery/profile',
      '{"fcmToken":"t","extra":[[{"k":["\\udbff"]}]]}',
    ],
  ] as const)('refuses %s with 400', async (_label, method, url, body) => {
    const res = await rawPost(method, url, body, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: LONE });
  });

  it('refuses bytes that are not UTF-8, and stores nothing of them', async () => {
    const body = Buffer.concat([Buffer.from('{"fcmToken":"abc'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]);
    const res = await rawPost('PUT', '/api/delivery/profile', body, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: 'The request body is not valid UTF-8' });
    expect((await server.store.agents.findById(agentId))!.fcm_token).toBeNull();
  });

  it('takes a surrogate pair (an emoji) as the character it is', async () => {
    const body = JSON.stringify(registration).replace('Asha', 'Asha \\ud83d\\ude00');
    expect((await rawPost('POST', '/api/delivery/auth/register', body)).statusCode).toBe(201);
    expect((await server.store.agents.findByEmail('asha@example.com'))!.name).toBe('Asha 😀 Rao');
  });
});

describe('text no store keeps, and nesting no request needs', () => {
  const NUL = 'The request body holds a NUL character (\\u0000), which no text field takes';
  it.each([
    [
      'a NUL in a registration name',
      'POST',
      '/api/delivery/auth/register',
      JSON.stringify(registration).replace('Asha', 'As\\u0000ha'),
    ],
    ['a NUL in the e-mail of a sign-in', 'POST', '/api/auth/login', '{"email":"a\\u0000@example.com","password":"x"}'],
    ['a NUL in a device token', 'PUT', '/api/delivery/profile', '{"fcmToken":"\\u0000"}'],
    ['a NUL in a key', 'PUT', '/api/delivery/profile', '{"fcmToken":"t","\\u0000":1}'],
    [
      'nesting past sixteen levels',
      'PUT',
      '/api/delivery/profile',
      `{"fcmToken":"t","x":${'['.repeat(16)}${']'.repeat(16)}}`,
    ],
  ] as const)('refuses %s with 400 and stores nothing', async (label, method, url, body) => {
    const res = await rawPost(method, url, body, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      message: label.startsWith('nesting') ? 'The request body is nested too deeply' : NUL,
    });
    expect(await server.store.agents.findByEmail('asha@example.com')).toBeUndefined();
    expect((await server.store.agents.findById(agentId))!.fcm_token).toBeNull();
  });

  it('counts no brackets inside strings, and takes sixteen levels', async () => {
    const token16 = `${'['.repeat(40)}"}`;
    const body = `{"fcmToken":${JSON.stringify(token16)},"x":${'['.repeat(15)}${']'.repeat(15)}}`;
    expect((await rawPost('PUT', '/api/delivery/profile', body, token)).statusCode).toBe(200);
    expect((await server.store.agents.findById(agentId))!.fcm_token).toBe(token16);
  });
});

describe('messages that say what is wrong', () => {
  it.each([
    [1234, '"otp" must be text (a JSON string), not a number'],
    [true, '"otp" must be text (a JSON string), not a boolean'],
    [['1234'], '"otp" must be text (a JSON string), not an array'],
    [{ code: '1234' }, '"otp" must be text (a JSON string), not an object'],
    [null, '"otp" is required'],
    [undefined, '"otp" is required'],
    ['', '"otp" is required'],
  ])('a delivery code of %j gets 400 %j', async (otp, message) => {
    const res = await call(server.app, 'POST', '/api/delivery/orders/1/verify-otp', token, { otp });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
  });

  const MALFORMED = 'Malformed Authorization header: expected "Bearer <access token>"';
  it.each([
    [undefined, 'Missing access token'],
    ['', 'Missing access token'],
    ['Bearer TOKEN extra', MALFORMED],
    ['Bearer', MALFORMED],
    ['Basic dXNlcjpwYXNz', MALFORMED],
    ['TOKEN', MALFORMED],
  ])('an Authorization header of %j gets 401 %j', async (header, message) => {
    const headers = header === undefined ? {} : { authorization: header.replace('TOKEN', token) };
    const res = await server.app.inject({ method: 'GET', url: '/api/delivery/auth/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('still takes a well-formed header in any case, with blanks around the token', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/delivery/auth/me',
      headers: { authorization: `bearer   ${token} ` },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('refusals by the HTTP layer come in the envelope', () => {
  const envelope = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as unknown;

  it.each([
    [
      'headers over the size limit',
      (host: string) => `GET /api/health HTTP/1.1\r\nHost: ${host}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request line and headers are too large',
    ],
    ['a request that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400, 'The request is not valid HTTP'],
    [
      'a path that is not a valid URL',
      (host: string) => `GET /api/%zz HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      400,
      'The request path is not a valid URL',
    ],
  ])('%s', async (_label, bytes, status, message) => {
    const origin = await server.listen();
    const raw = await rawExchange(origin, bytes(new URL(origin).host));
    expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(envelope(raw)).toEqual({ success: false, message });
  });

  it('answers a request whose head arrives while the server shuts down with 503, and refuses new connections', async () => {
    const draining = await startTestServer();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    draining.app.addHook('preClose', () => held);
    const origin = await draining.listen();
    const { hostname, port } = new URL(origin);
    // The head's first half reaches the server before the shutdown starts, the rest after.
    const headRead = new Promise<void>((resolve) =>
      draining.app.server.once('connection', (socket: net.Socket) => socket.once('data', () => resolve())),
    );
    const client = net.connect(Number(port), hostname);
    let reply = '';
    client.on('data', (chunk) => {
      reply += chunk.toString();
    });
    const ended = new Promise<void>((resolve) => client.once('close', () => resolve()));
    client.write('GET /api/health HTTP/1.1\r\n');
    await headRead;
    const closing = draining.app.close();
    const refused = await new Promise<boolean>((resolve) => {
      const late = net.connect(Number(port), hostname);
      late.once('connect', () => resolve(late.destroy() && false));
      late.once('error', () => resolve(true));
    });
    client.write(`Host: ${hostname}\r\n\r\n`);
    await ended;
    release();
    await closing;
    await draining.store.close();
    expect(refused).toBe(true);
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    expect(head!.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(body!)).toEqual({ success: false, message: 'The server is shutting down; try again shortly' });
  });

  it.each([
    [
      'a body over the size limit',
      'application/json',
      `{"x":"${'a'.repeat(1_100_000)}"}`,
      413,
      'The request body is too large',
    ],
    [
      'a content type the server does not read',
      'application/xml',
      '<login/>',
      415,
      'The request body must be JSON (Content-Type: application/json)',
    ],
  ])('%s', async (_label, contentType, payload, status, message) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
  });
});
