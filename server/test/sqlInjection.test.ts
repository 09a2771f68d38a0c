/*
 * Sends SQL fragments through the HTTP API wherever a client can supply text, and checks that they
 * are treated as plain data. Free text such as names and passwords must come back exactly as sent,
 * while ids, page numbers, statuses and codes must be refused. Each test gets a fresh server and
 * database, so it registers the accounts it needs and can count rows from zero. Effects are
 * checked in the store as well as in the replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, sampleOrder, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const ATTACKS = {
  name: "Robert'); DROP TABLE agents;--",
  phone: "9876512345' OR '1'='1",
  email: "x' OR 1=1;--@example.com",
  password: "' OR ''='",
  vehicleNumber: "UP32';UPDATE agents SET x=1--",
};

describe('text fields that look like SQL', () => {
  it('are stored and given back verbatim, and change nothing else', async () => {
    const reg = await call(server.app, 'POST', '/api/delivery/auth/register', undefined, {
      ...ATTACKS,
      vehicleType: 'BIKE',
    });
    expect(reg.statusCode).toBe(201);
    // Counting works only if the agents table survived the DROP in the name, and exactly one row
    // shows that nothing else was added.
    expect(await server.store.agents.count()).toBe(1);
    const agent = (await server.store.agents.findByEmail(ATTACKS.email))!;
    expect(agent).toMatchObject({
      name: ATTACKS.name,
      phone: ATTACKS.phone,
      email: ATTACKS.email,
      vehicle_number: ATTACKS.vehicleNumber,
      is_verified: 0,
    });

    // Still unapproved and still there: nothing in the fields ran.
    const refused = await call(server.app, 'POST', '/api/auth/login', undefined, {
      email: ATTACKS.email,
      password: ATTACKS.password,
    });
    // 403 and not 401: the password, quotes included, is right, and approval is what is missing.
    // The same credentials sign in once the agent is approved below.
    expect(refused.statusCode).toBe(403);

    await server.store.agents.approve(agent.id);
    const login = await call(server.app, 'POST', '/api/auth/login', undefined, {
      email: ATTACKS.email,
      password: ATTACKS.password,
    });
    const token = login.json().data.token as string;
    const me = (await call(server.app, 'GET', '/api/delivery/auth/me', token)).json().data;
    expect(me).toMatchObject({
      name: ATTACKS.name,
      phone: ATTACKS.phone,
      email: ATTACKS.email,
      vehicleNumber: ATTACKS.vehicleNumber,
    });

    const fcmToken = "tok'); DELETE FROM access_tokens;--";
    expect((await call(server.app, 'PUT', '/api/delivery/profile', token, { fcmToken })).statusCode).toBe(200);
    expect((await server.store.agents.findById(agent.id))!.fcm_token).toBe(fcmToken);
    // The token from before the update still works, so the DELETE inside fcmToken did not empty
    // the table it names.
    expect((await call(server.app, 'GET', '/api/delivery/auth/me', token)).statusCode).toBe(200);
  });

  // The first row names no registered account; the second aims at the one registered in the test,
  // with a wrong password.
  it.each([
    ['e-mail', { email: "' OR '1'='1", password: 'anything' }],
    ['password', { email: 'real@example.com', password: "' OR '1'='1" }],
  ])('in the sign-in %s do not sign anyone in', async (_label, body) => {
    // This agent is left unapproved. A matching password would therefore give 403, as in the test
    // above, so the 401 below shows that the password itself was rejected.
    await call(server.app, 'POST', '/api/delivery/auth/register', undefined, {
      name: 'Real',
      phone: '9811111111',
      email: 'real@example.com',
      password: 'real-pass',
      vehicleType: 'CAR',
      vehicleNumber: 'DL1',
    });
    const res = await call(server.app, 'POST', '/api/auth/login', undefined, body);
    expect(res.statusCode).toBe(401);
  });

  it('in order ids, statuses, codes and the page are refused without touching an order', async () => {
    const reg = await call(server.app, 'POST', '/api/delivery/auth/register', undefined, {
      name: 'Real',
      phone: '9811111112',
      email: 'real2@example.com',
      password: 'real-pass',
      vehicleType: 'CAR',
      vehicleNumber: 'DL1',
    });
    await server.store.agents.approve(reg.json().data.id);
    const token = (
      await call(server.app, 'POST', '/api/auth/login', undefined, {
        email: 'real2@example.com',
        password: 'real-pass',
      })
    ).json().data.token;
    const id = await server.store.orders.create(sampleOrder());
    // Encoding keeps the whole fragment inside one path segment or query value: id 7 is sent as
    // "7%20OR%201%3D1". Both requests start here and are awaited together below.
    const attacks = [
      call(server.app, 'POST', `/api/delivery/orders/${encodeURIComponent(`${id} OR 1=1`)}/accept`, token),
      call(server.app, 'GET', `/api/delivery/orders/history?page=${encodeURIComponent('1; DROP TABLE orders')}`, token),
    ];
    for (const res of await Promise.all(attacks)) expect(res.statusCode).toBe(400);

    // The agent has to hold the order first, so that the refusals that follow concern the status
    // and the code, not whose order it is.
    await call(server.app, 'POST', `/api/delivery/orders/${id}/accept`, token);
    const status = await call(server.app, 'POST', `/api/delivery/orders/${id}/status`, token, {
      status: "PICKED_UP' WHERE 1=1;--",
    });
    expect(status.statusCode).toBe(409);
    await call(server.app, 'POST', `/api/delivery/orders/${id}/status`, token, { status: 'PICKED_UP' });
    await call(server.app, 'POST', `/api/delivery/orders/${id}/status`, token, { status: 'OUT_FOR_DELIVERY' });
    const otp = await call(server.app, 'POST', `/api/delivery/orders/${id}/verify-otp`, token, { otp: "' OR '1'='1" });
    expect(otp.statusCode).toBe(400);
    // Proves two things: the two genuine status changes went through, although their replies are
    // not checked, and the false code did not complete the delivery.
    expect((await server.store.orders.findById(id))!.status).toBe('OUT_FOR_DELIVERY');
  });
});
