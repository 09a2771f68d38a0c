/*
 * Exercises the Firebase sign-in route end to end: each case obtains an ID token from an Auth
 * emulator, posts it to the server and checks the status and the reply. One emulator and one
 * server serve the whole suite, and the agents are added once before the first case, so the cases
 * share that data. When the emulator cannot run, the suite is skipped and the reason goes to the
 * console.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthEmulator, emulatorUnavailableReason, startAuthEmulator } from '../../test/authEmulator';
import { emulatorClient } from './emulatorClient';
import { addAgent, call, startTestServer, type TestServer } from './testServer';

/**
 * Worked out while the module loads, because describe.skipIf needs its condition before any hook
 * runs.
 */
const skipReason = emulatorUnavailableReason();
if (skipReason) console.warn(`[firebase-login tests] skipped: ${skipReason}`);

describe.skipIf(skipReason !== undefined)('POST /auth/firebase-login against the Firebase Auth emulator', () => {
  let emulator: AuthEmulator;
  let server: TestServer;
  let firebase: ReturnType<typeof emulatorClient>;

  beforeAll(async () => {
    // The emulator has to be up first: its host and project id become settings of the server
    // started below.
    emulator = await startAuthEmulator({ projectId: 'demo-orvane-test' });
    firebase = emulatorClient(emulator);
    server = await startTestServer({
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      FIREBASE_PROJECT_ID: emulator.projectId,
    });
    // Registered as typed on the phone, without +91; Firebase reports +919876543210.
    await addAgent(server.store, { phone: '98765 43210', email: 'sms.agent@example.com', name: 'Sms Agent' });
    await addAgent(server.store, { phone: '+919900112233', email: 'google.agent@example.com', name: 'Google Agent' });
    // Not verified, so a valid Google sign-in for this address gets 403 instead of a session.
    await addAgent(server.store, { phone: '+919911111111', email: 'waiting@example.com', verified: false });
    await addAgent(server.store, { phone: '+919922222222', email: 'mail.only@example.com' });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: whatever did start is still
    // stopped, and no second error covers the first.
    await server?.close();
    await emulator?.stop();
  });

  const login = (body: unknown) => call(server.app, 'POST', '/api/auth/firebase-login', undefined, body);

  it('signs in the agent whose phone number the SMS sign-in proved', async () => {
    const res = await login({ idToken: await firebase.phoneIdToken('+919876543210') });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    // The phone comes back as it was stored, so matching it with +919876543210 does not rewrite
    // the record.
    expect(data.user).toMatchObject({ name: 'Sms Agent', phone: '98765 43210' });
    // Uses the returned token on a delivery route, which shows that it is a working session for
    // the same agent.
    const me = await call(server.app, 'GET', '/api/delivery/auth/me', data.token);
    expect(me.json().data.email).toBe('sms.agent@example.com');
  });

  it('signs in by the verified e-mail of a Google account, keeping the stored name', async () => {
    const res = await login({
      idToken: await firebase.googleIdToken('google.agent@example.com'),
      name: 'Someone Else',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.user.name).toBe('Google Agent');
  });

  it('does not take an unverified e-mail as proof', async () => {
    // An agent with this e-mail does exist, so the 404 comes from the unverified address and not
    // from a missing record.
    const res = await login({ idToken: await firebase.passwordIdToken('mail.only@example.com') });
    expect(res.statusCode).toBe(404);
  });

  it('answers 404 with a clear message for a phone number no agent has', async () => {
    const res = await login({ idToken: await firebase.phoneIdToken('+919000000000'), name: null });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({
      success: false,
      message: 'No delivery agent is registered with this phone number or e-mail. Please register first.',
    });
  });

  it('refuses an agent awaiting approval with 403', async () => {
    const res = await login({ idToken: await firebase.googleIdToken('waiting@example.com') });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('Your account is awaiting admin approval');
  });

  // The token 'x' is no JWT either, yet that row expects 400: a malformed body is reported ahead
  // of a bad token.
  it.each([
    ['no idToken', 400, {}],
    ['a name that is not a string', 400, { idToken: 'x', name: 5 }],
    ['a token that is not a JWT', 401, { idToken: 'not-a-jwt' }],
  ])('answers %s with %i', async (_label, status, body) => {
    const res = await login(body);
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
  });

  it('refuses the token of a user that no longer exists', async () => {
    const idToken = await firebase.googleIdToken('google.agent@example.com');
    // The token is issued before its user is deleted, so it is well formed and fresh; only the
    // missing user can make the server refuse it.
    await firebase.deleteAllUsers();
    const res = await login({ idToken });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Invalid or expired Firebase ID token');
  });
});
