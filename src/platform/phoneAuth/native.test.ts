/*
 * Drives the Android phone sign-in adapter with a fake plugin whose events the tests emit by hand,
 * since the adapter must work out which send each event answers. The first group calls
 * NativePhoneAuth directly and records what each send hears. The second installs it among fake
 * ports and runs AuthService against a local HTTP server, to see which number's token reaches the
 * back-end. Modules are reset before each test, so adapter, plugin and services have to be
 * imported afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../../test/fakes/installFakePorts';
import { FakeAuthenticationPlugin } from '../../../test/fakes/plugins/FakeAuthenticationPlugin';
import { LocalHttpServer } from '../../../test/localHttpServer';
import { errorText } from '../../core/errors';
import type { AuthService as AuthServiceType } from '../../services/AuthService';
import type { NativePhoneAuth as NativePhoneAuthType } from './native';
import type { PhoneVerificationCallbacks } from './types';

// The plugin object registerPlugin gives, replaced by one that behaves as its Android code.
vi.mock('@capacitor-firebase/authentication', async () => {
  // The mock is hoisted above the imports, so the factory loads the class itself instead of using
  // the one imported at the top.
  const { FakeAuthenticationPlugin: Plugin } = await import('../../../test/fakes/plugins/FakeAuthenticationPlugin');
  return { FirebaseAuthentication: new Plugin() };
});

/**
 * Where both numbers are sent a code, A goes first and B is the latest send.
 */
const A = '+919876500001';
const B = '+919876500002';

let plugin: FakeAuthenticationPlugin;
let NativePhoneAuth: typeof NativePhoneAuthType;

/**
 * Writes all callbacks of one send into a single list, so a test can check their order as well as
 * silence. A null message is recorded as "failed null".
 */
function recorder() {
  const heard: string[] = [];
  const callbacks: PhoneVerificationCallbacks = {
    verificationCompleted: (credential) => heard.push(`completed ${credential.providerId}`),
    verificationFailed: (error) => heard.push(`failed ${String(error.message)}`),
    codeSent: (id) => heard.push(`sent ${id}`),
    codeAutoRetrievalTimeout: (id) => heard.push(`timeout ${id}`),
  };
  return { heard, callbacks };
}

beforeEach(async () => {
  // Clears the module state kept between tests, such as the installed ports. Importing the adapter
  // and the plugin after it gives the tests the very plugin object the adapter calls.
  vi.resetModules();
  ({ NativePhoneAuth } = await import('./native'));
  plugin = (await import('@capacitor-firebase/authentication'))
    .FirebaseAuthentication as unknown as FakeAuthenticationPlugin;
  plugin.reset();
});

describe('NativePhoneAuth against the plugin', () => {
  it('asks the plugin once per send, with the retrieval time-out in seconds, listening once', async () => {
    const auth = new NativePhoneAuth();
    await auth.verifyPhoneNumber(A, 60_000, recorder().callbacks);
    await auth.verifyPhoneNumber(A, 60_000, recorder().callbacks);
    expect(plugin.phoneSends).toEqual([
      { phoneNumber: A, timeout: 60 },
      { phoneNumber: A, timeout: 60 },
    ]);
    // The second send reuses the stored listening promise. A second set of listeners would let one
    // event answer two sends.
    expect(plugin.listenerCount('phoneCodeSent')).toBe(1);
  });

  it('answers the sends in order with the code-sent and failure events, which name no number', async () => {
    const auth = new NativePhoneAuth();
    const first = recorder();
    const second = recorder();
    await auth.verifyPhoneNumber(A, 60_000, first.callbacks);
    await auth.verifyPhoneNumber(B, 60_000, second.callbacks);
    // Both sends are waiting, so the event goes to the oldest, A. Once answered, A leaves the
    // queue because it is not the latest, and the failure that follows finds B.
    plugin.emit('phoneCodeSent', { verificationId: 'id-a' });
    plugin.emit('phoneVerificationFailed', { message: '' });
    expect(first.heard).toEqual(['sent id-a']);
    expect(second.heard).toEqual(['failed null']);

    // B's answered send is still kept as the latest, but the search takes the first unanswered
    // one, so this new send gets the failure.
    const third = recorder();
    await auth.verifyPhoneNumber(B, 60_000, third.callbacks);
    plugin.emit('phoneVerificationFailed', { message: 'The format of the phone number provided is incorrect.' });
    expect(third.heard).toEqual(['failed The format of the phone number provided is incorrect.']);
  });

  it('gives the automatic verification of the latest number to its send, and drops one of an earlier number', async () => {
    const auth = new NativePhoneAuth();
    const first = recorder();
    const second = recorder();
    await auth.verifyPhoneNumber(A, 60_000, first.callbacks);
    plugin.codeSent('id-a', A);
    await auth.verifyPhoneNumber(B, 60_000, second.callbacks);
    plugin.codeSent('id-b', B);

    // The latest send is for B, so the adapter drops A's event before it reaches a callback.
    plugin.autoVerify(A);
    expect(first.heard).toEqual(['sent id-a']);
    expect(second.heard).toEqual(['sent id-b']);

    // A completion looks at the latest send whether or not it was answered, so it still arrives
    // after "code sent".
    plugin.autoVerify(B);
    expect(second.heard).toEqual(['sent id-b', 'completed phone']);
  });

  it('passes on a refused send, whose send then hears nothing', async () => {
    const auth = new NativePhoneAuth();
    plugin.sendFailure = new Error('Missing activity');
    const refused = recorder();
    await expect(auth.verifyPhoneNumber(A, 60_000, refused.callbacks)).rejects.toThrow('Missing activity');
    // The refused send must have left the queue by now; as the oldest unanswered one it would take
    // the code-sent event meant for B.
    plugin.sendFailure = undefined;
    const next = recorder();
    await auth.verifyPhoneNumber(B, 60_000, next.callbacks);
    plugin.emit('phoneCodeSent', { verificationId: 'id-b' });
    expect(refused.heard).toEqual([]);
    expect(next.heard).toEqual(['sent id-b']);
  });

  it('passes on a failure to listen, and listens on the next send', async () => {
    const auth = new NativePhoneAuth();
    plugin.addListenerFailure = new Error('plugin not implemented');
    await expect(auth.verifyPhoneNumber(A, 60_000, recorder().callbacks)).rejects.toThrow('plugin not implemented');
    // The failed attempt cleared the stored listening promise; otherwise each later send would
    // await the same rejection.
    plugin.addListenerFailure = undefined;
    await auth.verifyPhoneNumber(A, 60_000, recorder().callbacks);
    expect(plugin.listenerCount('phoneVerificationCompleted')).toBe(1);
  });

  it.each([
    ['the typed code', (auth: NativePhoneAuthType) => auth.phoneCredential('id-b', '123456')],
    ['the automatic verification', undefined],
  ])('hands out the token only while Firebase holds the number being signed in (%s)', async (_name, typed) => {
    const auth = new NativePhoneAuth();
    let credential = typed?.(auth);
    await auth.verifyPhoneNumber(B, 60_000, {
      ...recorder().callbacks,
      verificationCompleted: (c) => (credential = c),
    });
    plugin.codeSent('id-b', B);
    if (!typed) plugin.autoVerify(B);
    // phoneCredential copies the number of the latest send, so the typed credential is built again
    // now that B was sent. The one built before any send carries no number, and an empty number
    // matches no token.
    credential = typed ? typed(auth) : credential;

    const user = await auth.signInWithCredential(credential!);
    const token = await user!.getIdToken();
    expect(token).toMatch(/\./);

    // The user handle keeps no token: each getIdToken asks the plugin again and compares the
    // number, so a change of user after sign-in is noticed.
    plugin.currentUser = { phoneNumber: A, displayName: null };
    await expect(user!.getIdToken()).rejects.toThrow('Firebase signed in another phone number');
  });

  it('gives no user when the plugin has none, and the plugin’s error for a wrong code', async () => {
    const auth = new NativePhoneAuth();
    await auth.verifyPhoneNumber(A, 60_000, recorder().callbacks);
    plugin.codeSent('id-a', A);
    await expect(auth.signInWithCredential(auth.phoneCredential('id-a', '000000'))).rejects.toThrow('invalid');
    // A Google credential has no code to confirm, so the adapter asks for the plugin's current
    // user, and the wrong code left none.
    expect(await auth.signInWithCredential(auth.googleCredential())).toBeNull();
  });
});

describe('phone sign-in through AuthService on the Android adapter', () => {
  let backend: LocalHttpServer;
  let AuthService: typeof AuthServiceType;

  beforeEach(async () => {
    backend = await LocalHttpServer.start();
    vi.stubEnv('VITE_API_BASE_URL', `${backend.origin}/api`);
    const fakes = await installFakePorts();
    const { installPorts } = await import('../ports');
    // Only phone sign-in is the real adapter; the other ports are fakes. They go into the ports
    // module loaded since the reset, the one AuthService will use.
    installPorts({ ...fakes, phoneAuth: new NativePhoneAuth() });
    ({ AuthService } = await import('../../services/AuthService'));
    const { ApiClient } = await import('../../services/ApiClient');
    await ApiClient.instance.init();
    backend.reply('POST /api/auth/firebase-login', { json: { token: 't-1', user: { name: 'Priya' } } });
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await backend.close();
    vi.unstubAllEnvs();
  });

  async function send(phoneNumber: string, verificationId: string): Promise<void> {
    const sending = AuthService.instance.sendFirebaseOtp(phoneNumber);
    // Waits until the plugin has recorded this send, because a code-sent event emitted sooner
    // could answer the previous one. The sending promise is awaited only after that event.
    await vi.waitFor(() => expect(plugin.phoneSends.at(-1)?.phoneNumber).toBe(phoneNumber));
    plugin.codeSent(verificationId, phoneNumber);
    await sending;
  }

  // Reads the number from the middle part of each posted token, after turning its base64url
  // letters into plain base64, so the tests see whose sign-in the back-end was given.
  function sentPhoneNumbers(): string[] {
    return backend.requests.map((r) => {
      const idToken = (JSON.parse(r.body) as { idToken: string }).idToken;
      return (
        JSON.parse(atob(idToken.split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/'))) as { phone_number: string }
      ).phone_number;
    });
  }

  it('a late automatic verification of an earlier number does not sign in the later one', async () => {
    await send(A, 'id-a');
    await send(B, 'id-b');
    plugin.autoVerify(A);

    await AuthService.instance.verifyFirebaseOtp('123456');
    expect(sentPhoneNumbers()).toEqual([B]);
  });

  it('never sends the token of another number when the earlier number is signed in after the code', async () => {
    await send(A, 'id-a');
    await send(B, 'id-b');
    // The earlier number's automatic sign-in lands between the typed code and the token.
    vi.spyOn(plugin, 'confirmVerificationCode').mockImplementation(async (options) => {
      // Calls the prototype's method because the plugin's own is now this spy and would call
      // itself; plugin is passed as this to keep its state.
      const result = await FakeAuthenticationPlugin.prototype.confirmVerificationCode.call(plugin, options);
      plugin.autoVerify(A);
      return result;
    });

    expect(errorText(await AuthService.instance.verifyFirebaseOtp('123456').catch((e: unknown) => e))).toBe(
      'Exception: Firebase signed in another phone number. Please send the code again',
    );
    // The number is compared before the token is handed out, so the error comes before any
    // request.
    expect(backend.requests).toEqual([]);
  });
});
