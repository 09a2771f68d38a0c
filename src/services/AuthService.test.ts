/*
 * Runs the sign-in service through the real API client against a local HTTP server, with fakes
 * standing in for the secret store, preferences, phone verification, Google chooser and Firebase.
 * The module-level variables are refilled before each test from freshly loaded modules, so no
 * token, verification id or singleton carries over. A typical test sets the server's reply for a
 * path, drives the service and any phone callbacks, then checks the result or error text, the
 * requests the server received and the three stored identity values. Replies must be set before
 * the call that needs them, and phone callbacks can fire only after the fake has recorded a
 * verification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCredential } from '../../test/fakes/FakePhoneAuth';
import { type FakePorts, installFakePorts } from '../../test/fakes/installFakePorts';
import { LocalHttpServer } from '../../test/localHttpServer';
import { errorText } from '../core/errors';
import type { ApiClient as ApiClientType } from './ApiClient';
import type { AuthService as AuthServiceType } from './AuthService';

let backend: LocalHttpServer;
let fakes: FakePorts;
let api: ApiClientType;
/**
 * Holds the class itself, loaded anew for each test. The imports above are type-only and vanish at
 * run time, so they cannot load the service before the base URL is stubbed.
 */
let AuthService: typeof AuthServiceType;

beforeEach(async () => {
  backend = await LocalHttpServer.start();
  // The port is known only once the server runs, and the client takes its base URL when it is
  // constructed, so this stands between the start and the imports.
  vi.stubEnv('VITE_API_BASE_URL', `${backend.origin}/api`);
  // Empties the module cache. Without it the static `_instance` fields would survive, and the
  // second test would talk to the closed server of the first.
  vi.resetModules();
  fakes = await installFakePorts();
  ({ AuthService } = await import('./AuthService'));
  const { ApiClient } = await import('./ApiClient');
  // Both imports follow the same reset and share one module cache, so this is the very client that
  // the service uses, and its token can be checked directly.
  api = ApiClient.instance;
  await api.init();
});

/** A JSON reply, given as the exact text the back-end sends. */
function reply(method: string, path: string, status: number, body: string) {
  // The JSON content type matters: the client decodes a body only when the header says JSON, and
  // otherwise hands on the plain string, which the service would refuse as not being an object.
  backend.reply(`${method} /api${path}`, { status, text: body, contentType: 'application/json' });
}

afterEach(async () => {
  await backend.close();
  vi.unstubAllEnvs();
});

/**
 * Gives token, name and phone in this order. The keys are written out instead of taken from the
 * config, so changing a key there makes these tests fail.
 */
function stored() {
  const values = fakes.preferences;
  return Promise.all([fakes.secrets.get('agent_token'), values.get('agent_name'), values.get('agent_phone')]);
}

/**
 * Turns an expected failure into its text, for example "Error: Keystore locked".
 */
async function failureOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return errorText(error);
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being caught and
  // returned as if it were the failure's text.
  throw new Error('expected a failure');
}

/**
 * An absent entry reads as null. This differs from the empty string, which a sign-in stores when
 * the reply has no name or phone.
 */
const SIGNED_OUT = [null, null, null];

describe('sign-in completion (e-mail login)', () => {
  // Each row is a label, the reply body and the stored token, name and phone. Missing or null
  // texts become "", and the number 9812345678 is stored as the text "9812345678".
  it.each([
    [
      'token and user',
      '{"token":"t-1","user":{"name":"Ravi Kumar","phone":"+919812345678"}}',
      ['t-1', 'Ravi Kumar', '+919812345678'],
    ],
    ['token without user', '{"token":"t-1"}', ['t-1', '', '']],
    ['user null', '{"token":"t-1","user":null}', ['t-1', '', '']],
    ['name null, phone a number', '{"token":"t-1","user":{"name":null,"phone":9812345678}}', ['t-1', '', '9812345678']],
    [
      'in the envelope',
      '{"success":true,"data":{"token":"t-1","user":{"name":"Ravi Kumar"}}}',
      ['t-1', 'Ravi Kumar', ''],
    ],
  ])('%s: signs in and stores the identity', async (_name, body, expected) => {
    reply('POST', '/auth/login', 200, body);
    const payload = await AuthService.instance.login('ravi.agent@example.com', 'secret 1');
    expect(payload.token).toBe('t-1');
    expect(await stored()).toEqual(expected);
    expect(api.token).toBe('t-1');
    // The sent body is parsed, so the order of its fields does not count here. The device secret
    // differs from run to run and is checked by its form alone: 64 lowercase hex digits.
    expect(backend.requests.map(({ method, path, body: sent }) => [method, path, JSON.parse(sent)])).toEqual([
      [
        'POST',
        '/api/auth/login',
        {
          email: 'ravi.agent@example.com',
          password: 'secret 1',
          deviceSecret: expect.stringMatching(/^[0-9a-f]{64}$/),
        },
      ],
    ]);
  });

  it('gives back the whole payload', async () => {
    // The decoder turns the integer 7 into the bigint 7n and leaves 2.5 a number. "extra" survives
    // because the service returns the decoded payload itself, not a copy of known fields.
    reply('POST', '/auth/login', 200, '{"token":"t-1","user":{"id":7,"name":"Ravi"},"extra":2.5}');
    expect(await AuthService.instance.login('a@example.com', 'p')).toEqual({
      token: 't-1',
      user: { id: 7n, name: 'Ravi' },
      extra: 2.5,
    });
  });

  // The two rows with a bad "user" carry a valid token. They show that the user is checked before
  // the token is stored, as otherwise "t-1" would be left behind.
  it.each([
    ['no token', '{"user":{"name":"Ravi"}}'],
    ['a token that is a number', '{"token":42,"user":{"name":"Ravi"}}'],
    ['a user that is a string', '{"token":"t-1","user":"Ravi"}'],
    ['a user that is a list', '{"token":"t-1","user":[]}'],
    ['a list', '[{"token":"t-1"}]'],
    ['no body', ''],
  ])('%s: fails and leaves the agent signed out', async (_name, body) => {
    reply('POST', '/auth/login', 200, body);
    const text = await failureOf(() => AuthService.instance.login('a@example.com', 'p'));
    // Any text will do, since the wording of the decoding and type errors is not fixed here.
    expect(text).not.toBe('');
    expect(api.token).toBeUndefined();
    expect(await stored()).toEqual(SIGNED_OUT);
  });

  it('fails, signed out and with nothing stored, when the secret store cannot write the token', async () => {
    reply('POST', '/auth/login', 200, '{"token":"t-1","user":{"name":"Ravi Kumar","phone":"+919812345678"}}');
    // The client holds the token in memory before it writes it, and drops it again when the write
    // fails. Name and phone are written only after the token, so they are never reached.
    fakes.secrets.writeFailure = new Error('Keystore locked');
    expect(await failureOf(() => AuthService.instance.login('a@example.com', 'p'))).toBe('Error: Keystore locked');
    expect(api.token).toBeUndefined();
    fakes.secrets.writeFailure = undefined;
    expect(await stored()).toEqual(SIGNED_OUT);
  });

  it('a refused password fails with the back-end message and stores nothing', async () => {
    reply('POST', '/auth/login', 401, '{"message":"Invalid email or password"}');
    // A failed reply whose body has a "message" is rebuilt around that text. The check is for
    // containment, which leaves the rest of the error text open.
    expect(await failureOf(() => AuthService.instance.login('a@example.com', 'wrong'))).toContain(
      'Invalid email or password',
    );
    expect(await stored()).toEqual(SIGNED_OUT);
  });
});

describe('the device secret sent with an e-mail sign-in', () => {
  // A function, not a value, because the list of requests grows during a test. A body without the
  // field gives undefined.
  const sentSecrets = () =>
    backend.requests.map(({ body }) => (JSON.parse(body) as { deviceSecret?: string }).deviceSecret);

  it('is made once, kept in the secret store, and sent again after a failed sign-in and a sign-out', async () => {
    reply('POST', '/auth/login', 401, '{"message":"Invalid email or password"}');
    await failureOf(() => AuthService.instance.login('a@example.com', 'wrong'));
    // Replaces the 401 reply set for the same path. It then answers both later logins, as a reply
    // stays in force until another is set.
    reply('POST', '/auth/login', 200, '{"token":"t-1","user":{"name":"Ravi"}}');
    await AuthService.instance.login('a@example.com', 'p');
    // Sign-out removes the token, name and phone but leaves the device secret, which is why the
    // next login can send the same one.
    await AuthService.instance.logout();
    await AuthService.instance.login('a@example.com', 'p');

    // Three logins make three requests, and the logout sends none, so `rest` holds exactly the
    // second and third secrets.
    const [first, ...rest] = sentSecrets();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(rest).toEqual([first, first]);
    expect(await fakes.secrets.get('device_secret')).toBe(first);
  });

  it('differs from one device to the next', async () => {
    reply('POST', '/auth/login', 200, '{"token":"t-1"}');
    await AuthService.instance.login('a@example.com', 'p');
    // Removing the entry plays the part of another device. The service instance stays the same, so
    // this also shows that the secret is looked up in the store at each login and not remembered
    // in memory.
    fakes.secrets.values.delete('device_secret');
    await AuthService.instance.login('a@example.com', 'p');
    const [one, other] = sentSecrets();
    expect(one).not.toBe(other);
  });

  // Each row gives a way to break the store and the outcome of the login. A read failure costs
  // only the device secret, while a write failure also hits the token, which the sign-in cannot do
  // without.
  it.each([
    [
      'cannot be read',
      (store: FakePorts['secrets']) => (store.readFailure = new Error('Keystore unreadable')),
      'signed in',
    ],
    // The token cannot be kept either: the sign-in fails as it did before.
    [
      'cannot keep a new secret',
      (store: FakePorts['secrets']) => (store.writeFailure = new Error('Keystore full')),
      'Error: Keystore full',
    ],
  ])('is left out when the secret store %s, and the sign-in goes on as before', async (_label, breakStore, outcome) => {
    reply('POST', '/auth/login', 200, '{"token":"t-1","user":{"name":"Ravi"}}');
    breakStore(fakes.secrets);
    // Folds success and failure into one string, so that both rows can share a single check.
    const result = await AuthService.instance.login('a@example.com', 'p').then(
      () => 'signed in',
      (error: unknown) => errorText(error),
    );
    expect(result).toBe(outcome);
    // Compared as exact text to show that the key is missing altogether, not sent as null. The
    // request goes out in both rows, even where the sign-in fails afterwards.
    expect(backend.requests[0]?.body).toBe('{"email":"a@example.com","password":"p"}');
  });
});

describe('registration, profile, logout and cached name', () => {
  it('registers with the six fields in order, stores nothing', async () => {
    reply('POST', '/delivery/auth/register', 201, '{"id":12,"status":"PENDING"}');
    const registered = await AuthService.instance.registerAgent(
      'Asha',
      '+919800000001',
      'asha@example.com',
      'pw 1',
      'BIKE',
      'KA01 AB 1',
    );
    expect(registered).toEqual({ id: 12n, status: 'PENDING' });
    // Exact text pins the order of the fields too, since JSON.stringify writes keys in the order
    // in which the object was built.
    expect(backend.requests[0]?.body).toBe(
      '{"name":"Asha","phone":"+919800000001","email":"asha@example.com","password":"pw 1","vehicleType":"BIKE","vehicleNumber":"KA01 AB 1"}',
    );
    // Registering does not sign the agent in: the reply carries no token and the service stores
    // nothing from it.
    expect(await stored()).toEqual(SIGNED_OUT);
  });

  it('fetches the profile with the bearer token; a profile that is not an object fails', async () => {
    // Sets the token directly instead of logging in, so the profile call is the first request the
    // server sees.
    await api.setToken('t-9');
    reply('GET', '/delivery/auth/me', 200, '{"success":true,"data":{"name":"Ravi","rating":4.5}}');
    expect(await AuthService.instance.getProfile()).toEqual({ name: 'Ravi', rating: 4.5 });
    expect(backend.requests[0]?.headers.authorization).toBe('Bearer t-9');
    // Valid JSON, but a string. It passes the decoder and is refused by the service's own check
    // for an object.
    reply('GET', '/delivery/auth/me', 200, '"Ravi"');
    expect(await failureOf(() => AuthService.instance.getProfile())).not.toBe('');
  });

  it('gives "Agent" before sign-in, the stored name after, "" for a reply without a name, "Agent" after logout', async () => {
    expect(await AuthService.instance.getCachedName()).toBe('Agent');
    reply('POST', '/auth/login', 200, '{"token":"t-1","user":{"name":"Ravi"}}');
    await AuthService.instance.login('a@example.com', 'p');
    expect(await AuthService.instance.getCachedName()).toBe('Ravi');
    reply('POST', '/auth/login', 200, '{"token":"t-2","user":{}}');
    await AuthService.instance.login('a@example.com', 'p');
    // The stored name is now "", which is a value and not an absent entry, so the "Agent" fallback
    // does not apply.
    expect(await AuthService.instance.getCachedName()).toBe('');

    // Counted before the logout to prove that signing out is purely local and sends no request.
    const before = backend.requests.length;
    await AuthService.instance.logout();
    expect(backend.requests).toHaveLength(before);
    expect(await stored()).toEqual(SIGNED_OUT);
    expect(api.token).toBeUndefined();
    expect(await AuthService.instance.getCachedName()).toBe('Agent');
  });

  it('cannot be created without Firebase, so every operation fails', async () => {
    // The set-up has already loaded modules whose fake Firebase works, so a second reset is needed
    // before the failing ports go in and the service is imported again.
    vi.resetModules();
    await installFakePorts({ firebaseFailure: new Error('no google-services.json') });
    const { AuthService: WithoutFirebase } = await import('./AuthService');
    // The getter throws before anything is assigned to the static field, so the next access tries
    // again and throws again.
    expect(() => WithoutFirebase.instance).toThrow();
    // `instance` throws synchronously, before there is a promise, hence `toThrow` on a plain
    // function and not a check for a rejection.
    expect(() => WithoutFirebase.instance.getCachedName()).toThrow();
  });
});

describe('phone sign-in', () => {
  const SIGN_IN = '{"token":"t-phone","user":{"name":"Priya Sharma","phone":"+919876543210"}}';

  it('code sent: completes, then the typed code signs in and is exchanged for a token', async () => {
    // Not awaited yet: the call completes only after a callback, which this test must fire itself.
    // Awaiting it here would hang.
    const sending = AuthService.instance.sendFirebaseOtp('+919876543210');
    // Waits until the fake has recorded the verification, since `last` has no callbacks to offer
    // before that.
    await vi.waitFor(() => expect(fakes.phoneAuth.verifications).toHaveLength(1));
    expect(fakes.phoneAuth.verifications[0]).toMatchObject({
      phoneNumber: '+919876543210',
      autoRetrievalTimeoutMs: 60_000,
    });
    fakes.phoneAuth.last.codeSent('verification-1');
    await sending;

    reply('POST', '/auth/firebase-login', 200, SIGN_IN);
    const payload = await AuthService.instance.verifyFirebaseOtp('123456');
    expect(payload.token).toBe('t-phone');
    // The credential joins the id from the `codeSent` callback with the code typed by the agent.
    expect(fakes.phoneAuth.signIns).toEqual([
      new FakeCredential('phone', { verificationId: 'verification-1', smsCode: '123456' }),
    ]);
    // Only the ID token is sent. The phone route has no "name" field, unlike the Google route to
    // the same path.
    expect(backend.requests.map(({ path, body }) => [path, body])).toEqual([
      ['/api/auth/firebase-login', '{"idToken":"firebase-id-token"}'],
    ]);
    expect(await stored()).toEqual(['t-phone', 'Priya Sharma', '+919876543210']);
  });

  it('verified by the device: completes, signs in with that credential whatever the code, then forgets it', async () => {
    const sending = AuthService.instance.sendFirebaseOtp('+919876543210');
    await vi.waitFor(() => expect(fakes.phoneAuth.verifications).toHaveLength(1));
    const auto = fakes.phoneAuth.autoCredential('+919876543210');
    // The device verified the number by itself, so no code was sent and no verification id exists.
    // This alone completes the pending call.
    fakes.phoneAuth.last.verificationCompleted(auto);
    await sending;

    reply('POST', '/auth/firebase-login', 200, SIGN_IN);
    // The empty code does no harm, because a credential from the device is used before the typed
    // code is looked at.
    await AuthService.instance.verifyFirebaseOtp('');
    expect(fakes.phoneAuth.signIns).toEqual([auto]);
    // Used once: with no verification id either, the next try has nothing to go on.
    expect(await failureOf(() => AuthService.instance.verifyFirebaseOtp('123456'))).toBe('Exception: Send OTP first');
  });

  it.each([
    [
      'with its message',
      'The format of the phone number provided is incorrect.',
      'Exception: The format of the phone number provided is incorrect.',
    ],
    ['without a message', null, 'Exception: Failed to send OTP'],
  ])('a failed verification %s fails the call', async (_name, message, expected) => {
    const sending = AuthService.instance.sendFirebaseOtp('+91123');
    await vi.waitFor(() => expect(fakes.phoneAuth.verifications).toHaveLength(1));
    // The message goes into an AppException, whose text starts with "Exception: ". A null message
    // is replaced by "Failed to send OTP".
    fakes.phoneAuth.last.verificationFailed({ message });
    expect(await failureOf(() => sending)).toBe(expected);
  });

  it('a request the platform refuses fails with its error', async () => {
    // Here the request itself is refused and no callback fires. The original error passes through
    // unwrapped, so its text starts with "Error: " and not "Exception: ".
    fakes.phoneAuth.verifyFailure = new Error('quota exceeded');
    expect(await failureOf(() => AuthService.instance.sendFirebaseOtp('+919876543210'))).toBe('Error: quota exceeded');
  });

  it('"Send OTP first" before any verification, with nothing sent', async () => {
    expect(await failureOf(() => AuthService.instance.verifyFirebaseOtp('123456'))).toBe('Exception: Send OTP first');
    // The missing id is noticed before Firebase or the back-end is called, so both lists stay
    // empty.
    expect(fakes.phoneAuth.signIns).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  it('late callbacks: a failure after the code was sent is dropped; later ids and credentials still count', async () => {
    const sending = AuthService.instance.sendFirebaseOtp('+919876543210');
    await vi.waitFor(() => expect(fakes.phoneAuth.verifications).toHaveLength(1));
    const callbacks = fakes.phoneAuth.last;
    callbacks.codeSent('verification-1');
    // The sending was already settled by `codeSent`, so this failure has no effect and the `await`
    // below succeeds.
    callbacks.verificationFailed({ message: 'too late' });
    await sending;
    // Arrives after the call has completed, yet still replaces the id: the sign-in below must use
    // "verification-2".
    callbacks.codeAutoRetrievalTimeout('verification-2');

    reply('POST', '/auth/firebase-login', 200, SIGN_IN);
    await AuthService.instance.verifyFirebaseOtp('111111');
    expect(fakes.phoneAuth.signIns.at(-1)).toEqual(
      new FakeCredential('phone', { verificationId: 'verification-2', smsCode: '111111' }),
    );

    const auto = fakes.phoneAuth.autoCredential('+919876543210');
    // Belongs to the latest verification, so it is accepted even this late, and it then takes
    // precedence over the id and the typed code.
    callbacks.verificationCompleted(auto);
    await AuthService.instance.verifyFirebaseOtp('ignored');
    expect(fakes.phoneAuth.signIns.at(-1)).toBe(auto);
  });

  it('a resend replaces the verification id once its code is sent', async () => {
    const first = AuthService.instance.sendFirebaseOtp('+919876543210');
    await vi.waitFor(() => expect(fakes.phoneAuth.verifications).toHaveLength(1));
    fakes.phoneAuth.last.codeSent('verification-1');
    await first;
    const second = AuthService.instance.sendFirebaseOtp('+919876543210');
    await vi.waitFor(() => expect(fakes.phoneAuth.verifications).toHaveLength(2));
    // This callback overwrites "verification-1", so the code typed next is paired with the id of
    // the resend.
    fakes.phoneAuth.last.codeSent('verification-2');
    await second;

    reply('POST', '/auth/firebase-login', 200, SIGN_IN);
    await AuthService.instance.verifyFirebaseOtp('222222');
    expect(fakes.phoneAuth.signIns).toEqual([
      new FakeCredential('phone', { verificationId: 'verification-2', smsCode: '222222' }),
    ]);
  });

  it("a new verification never signs in with the earlier number's automatic credential", async () => {
    const first = AuthService.instance.sendFirebaseOtp('+919800000001');
    await vi.waitFor(() => expect(fakes.phoneAuth.verifications).toHaveLength(1));
    const earlier = fakes.phoneAuth.last;
    // Leaves a credential for the first number unused. The second call has to drop it, or
    // verifying the second number would sign in the first.
    earlier.verificationCompleted(fakes.phoneAuth.autoCredential('+919800000001'));
    await first;

    const second = AuthService.instance.sendFirebaseOtp('+919800000002');
    await vi.waitFor(() => expect(fakes.phoneAuth.verifications).toHaveLength(2));
    fakes.phoneAuth.last.codeSent('verification-2');
    await second;
    // Nor may the earlier verification's late callback bring it back.
    earlier.verificationCompleted(fakes.phoneAuth.autoCredential('+919800000001'));

    reply('POST', '/auth/firebase-login', 200, SIGN_IN);
    await AuthService.instance.verifyFirebaseOtp('333333');
    // One sign-in only, built from the second id and the typed code: neither the leftover
    // credential nor the late one was used.
    expect(fakes.phoneAuth.signIns).toEqual([
      new FakeCredential('phone', { verificationId: 'verification-2', smsCode: '333333' }),
    ]);
  });

  // The two ways to end up without an ID token: Firebase gives no user, or the user gives null for
  // its token. `as const` keeps the first a literal type instead of a plain string.
  it.each([
    ['no user', 'no user' as const],
    ['a user without an ID token', { idToken: null }],
  ])('"Failed to get Firebase token" when the sign-in gives %s, with nothing sent', async (_name, outcome) => {
    const sending = AuthService.instance.sendFirebaseOtp('+919876543210');
    await vi.waitFor(() => expect(fakes.phoneAuth.verifications).toHaveLength(1));
    fakes.phoneAuth.last.codeSent('verification-1');
    await sending;
    fakes.phoneAuth.signInOutcome = outcome;
    expect(await failureOf(() => AuthService.instance.verifyFirebaseOtp('123456'))).toBe(
      'Exception: Failed to get Firebase token',
    );
    expect(backend.requests).toEqual([]);
  });

  it("a wrong code fails with Firebase's error; a reply without a token leaves the agent signed out", async () => {
    const sending = AuthService.instance.sendFirebaseOtp('+919876543210');
    await vi.waitFor(() => expect(fakes.phoneAuth.verifications).toHaveLength(1));
    fakes.phoneAuth.last.codeSent('verification-1');
    await sending;
    fakes.phoneAuth.signInOutcome = new Error('auth/invalid-verification-code');
    expect(await failureOf(() => AuthService.instance.verifyFirebaseOtp('000000'))).toBe(
      'Error: auth/invalid-verification-code',
    );

    // No new code is requested after the wrong one. The verification id outlives a failed attempt,
    // so the second try gets as far as the back-end.
    fakes.phoneAuth.signInOutcome = { idToken: 'firebase-id-token' };
    reply('POST', '/auth/firebase-login', 200, '{"user":{"name":"Priya"}}');
    await failureOf(() => AuthService.instance.verifyFirebaseOtp('123456'));
    expect(api.token).toBeUndefined();
    expect(await stored()).toEqual(SIGNED_OUT);
  });
});

describe('Google sign-in', () => {
  it('exchanges the Firebase ID token with the display name; caches the name of the reply', async () => {
    reply('POST', '/auth/firebase-login', 200, '{"token":"t-g","user":{"name":"Arjun M.","phone":"+919900112233"}}');
    const payload = await AuthService.instance.signInWithGoogle();
    expect(payload.token).toBe('t-g');
    // Two ID tokens are in play. Google's, with the access token, builds the credential for
    // Firebase, and the one Firebase then issues goes to the back-end.
    expect(fakes.phoneAuth.signIns).toEqual([
      new FakeCredential('google.com', { idToken: 'google-id-token', accessToken: 'google-access-token' }),
    ]);
    expect(backend.requests[0]?.body).toBe('{"idToken":"firebase-id-token","name":"Arjun Mehta"}');
    // The account's name "Arjun Mehta" was sent, but the reply's "Arjun M." is what gets cached:
    // the back-end has the last word.
    expect(await stored()).toEqual(['t-g', 'Arjun M.', '+919900112233']);
  });

  it('sends "name" as null for an account without a display name', async () => {
    fakes.googleSignIn.account = { displayName: null, idToken: 'google-id-token', accessToken: null };
    reply('POST', '/auth/firebase-login', 200, '{"token":"t-g"}');
    await AuthService.instance.signInWithGoogle();
    // Exact text shows that the key is present with null. An undefined value would make
    // JSON.stringify leave the key out.
    expect(backend.requests[0]?.body).toBe('{"idToken":"firebase-id-token","name":null}');
  });

  it('a cancelled chooser fails with "Google sign-in cancelled" and sends nothing', async () => {
    // A null account is how the chooser reports that the user backed out. The service stops there,
    // before any credential is built.
    fakes.googleSignIn.account = null;
    expect(await failureOf(() => AuthService.instance.signInWithGoogle())).toBe('Exception: Google sign-in cancelled');
    expect(fakes.phoneAuth.signIns).toEqual([]);
    expect(backend.requests).toEqual([]);
    expect(await stored()).toEqual(SIGNED_OUT);
  });

  it('"Failed to get Firebase token" without a user; a reply without a token leaves the agent signed out', async () => {
    fakes.phoneAuth.signInOutcome = 'no user';
    expect(await failureOf(() => AuthService.instance.signInWithGoogle())).toBe(
      'Exception: Failed to get Firebase token',
    );
    expect(backend.requests).toEqual([]);

    // Mends the Firebase outcome, so the second attempt passes that step and fails only at the
    // reply.
    fakes.phoneAuth.signInOutcome = { idToken: 'firebase-id-token' };
    // The client removes the envelope first, so the service sees an object with a user but no
    // token and refuses it before storing anything.
    reply('POST', '/auth/firebase-login', 200, '{"success":true,"data":{"user":{"name":"Arjun"}}}');
    await failureOf(() => AuthService.instance.signInWithGoogle());
    expect(await stored()).toEqual(SIGNED_OUT);
  });
});
