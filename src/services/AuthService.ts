/*
 * Signs the agent in against the back-end by password, by SMS code or with a Google account, and
 * keeps the token and cached identity that result. The phone and Google paths first sign in to
 * Firebase, trade that user's ID token at the back-end, and then end in the same step as the
 * password path. Phone sign-in takes two calls: one sends the code and leaves a verification id or
 * a ready credential in the instance, the next consumes it. The token itself is held by ApiClient,
 * not here.
 */
import { PHONE_AUTO_RETRIEVAL_TIMEOUT_MS, STORE_KEY_NAME, STORE_KEY_PHONE } from '../config';
import { AppException } from '../core/errors';
import { expectObject, JsonTypeError, readObject, readText } from '../core/json/readers';
import type { JsonObject, JsonValue } from '../core/json/types';
import type { AuthCredential, FirebaseUserHandle, PhoneAuthPort } from '../platform/phoneAuth/types';
import { ports } from '../platform/ports';
import { ApiClient, type HttpClient } from './ApiClient';
import { deviceSecret } from './deviceSecret';

/**
 * The agent's identity towards the back-end: e-mail, phone and Google sign-in,
 * registration, profile, logout and the cached name. Needs the default Firebase app.
 */
export class AuthService {
  private static _instance: AuthService | undefined;

  /** Throws while Firebase is not initialised, so every operation fails then. */
  static get instance(): AuthService {
    // If the constructor throws, nothing is assigned, so the next access tries again and works
    // once Firebase is up.
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  private readonly client: HttpClient;
  private readonly firebaseAuth: PhoneAuthPort;
  private verificationId: string | undefined;
  private autoCredential: AuthCredential | undefined;
  /** Counts phone verifications; only the latest one may leave a credential behind. */
  private verificationCount = 0;

  private constructor() {
    if (!ports().firebase.isInitialized()) throw new AppException('Firebase is not initialised');
    // This client already unwraps replies that have both "success" and "data", so reply.data below
    // is the inner value.
    this.client = ApiClient.instance.client;
    this.firebaseAuth = ports().phoneAuth;
  }

  async login(email: string, password: string): Promise<JsonObject> {
    const secret = await deviceSecret(ports().secrets);
    // With no device secret the key is left out of the body altogether.
    const reply = await this.client.post('/auth/login', {
      email,
      password,
      ...(secret === undefined ? {} : { deviceSecret: secret }),
    });
    return this.completeSignIn(reply.data);
  }

  async registerAgent(
    name: string,
    phone: string,
    email: string,
    password: string,
    vehicleType: string,
    vehicleNumber: string,
  ): Promise<JsonObject> {
    const reply = await this.client.post('/delivery/auth/register', {
      name,
      phone,
      email,
      password,
      vehicleType,
      vehicleNumber,
    });
    // Registration only checks that the reply is an object; no token is stored, unlike after a
    // sign-in.
    return expectObject(reply.data as JsonValue | undefined, 'The registration reply');
  }

  async getProfile(): Promise<JsonObject> {
    const reply = await this.client.get('/delivery/auth/me');
    return expectObject(reply.data as JsonValue | undefined, 'The profile');
  }

  async logout(): Promise<void> {
    // Also removes the cached name and phone, and runs the listeners registered for a cleared
    // token.
    await ApiClient.instance.clearToken();
  }

  async getCachedName(): Promise<string> {
    // Only a missing name becomes "Agent"; an empty string is returned as it is.
    return (await ports().preferences.get(STORE_KEY_NAME)) ?? 'Agent';
  }

  /** Completes once the code was sent or the number verified by the device; fails when Firebase refuses. */
  async sendFirebaseOtp(phoneNumber: string): Promise<void> {
    // A credential left from an earlier number must never sign this one in.
    this.autoCredential = undefined;
    // Each call keeps its own number to compare later: if a second call raises the count to 2, a
    // late credential from call 1 fails the check and is not kept.
    const call = ++this.verificationCount;
    // The outcome arrives through the callbacks, and more than one may fire, so the first to
    // settle this decides.
    const completion = oneShot();
    await this.firebaseAuth.verifyPhoneNumber(phoneNumber, PHONE_AUTO_RETRIEVAL_TIMEOUT_MS, {
      verificationCompleted: (credential) => {
        if (call === this.verificationCount) this.autoCredential = credential;
        completion.succeed();
      },
      verificationFailed: (error) => completion.fail(new AppException(error.message ?? 'Failed to send OTP')),
      codeSent: (verificationId) => {
        this.verificationId = verificationId;
        completion.succeed();
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        this.verificationId = verificationId;
      },
    });
    await completion.promise;
  }

  /**
   * A credential from the device's own verification takes precedence, and smsCode is then not
   * used.
   */
  async verifyFirebaseOtp(smsCode: string): Promise<JsonObject> {
    let user: FirebaseUserHandle | null;
    const credential = this.autoCredential;
    if (credential) {
      user = await this.firebaseAuth.signInWithCredential(credential);
      // Cleared only after the sign-in succeeded, so a failed one can be repeated with it. The
      // comparison spares a newer credential that a resend stored during the wait.
      if (this.autoCredential === credential) this.autoCredential = undefined;
    } else {
      if (this.verificationId === undefined) throw new AppException('Send OTP first');
      user = await this.firebaseAuth.signInWithCredential(
        this.firebaseAuth.phoneCredential(this.verificationId, smsCode),
      );
    }
    const idToken = await firebaseIdToken(user);
    const reply = await this.client.post('/auth/firebase-login', { idToken });
    return this.completeSignIn(reply.data);
  }

  async signInWithGoogle(): Promise<JsonObject> {
    const account = await ports().googleSignIn.signIn();
    if (!account) throw new AppException('Google sign-in cancelled');
    const user = await this.firebaseAuth.signInWithCredential(
      this.firebaseAuth.googleCredential(account.idToken, account.accessToken),
    );
    const idToken = await firebaseIdToken(user);
    // An explicit null stays in the JSON body, whereas undefined would drop the key.
    const reply = await this.client.post('/auth/firebase-login', { idToken, name: account.displayName ?? null });
    return this.completeSignIn(reply.data);
  }

  /**
   * Stores the token and the cached identity of a sign-in reply. The whole reply
   * is checked first, so a malformed one leaves the agent signed out.
   */
  private async completeSignIn(data: unknown): Promise<JsonObject> {
    const payload = expectObject(data as JsonValue | undefined, 'The sign-in reply');
    const token = payload.token;
    if (typeof token !== 'string') throw new JsonTypeError('The sign-in reply has no "token" string');
    // Without a user object the reads below work on an empty one, so a reply with just a token is
    // still accepted.
    const user = readObject(payload, 'user') ?? {};
    const name = readText(user, 'name', '');
    const phone = readText(user, 'phone', '');
    // The token goes first: if it cannot be stored, setToken throws and no name or phone is
    // written.
    await ApiClient.instance.setToken(token);
    const preferences = ports().preferences;
    await preferences.set(STORE_KEY_NAME, name);
    await preferences.set(STORE_KEY_PHONE, phone);
    return payload;
  }
}

async function firebaseIdToken(user: FirebaseUserHandle | null): Promise<string> {
  const idToken = user ? await user.getIdToken() : null;
  // Covers both a missing user and an empty token, so the back-end is never asked with either.
  if (!idToken) throw new AppException('Failed to get Firebase token');
  return idToken;
}

/** Settles at most once; later outcomes are dropped. */
function oneShot(): { promise: Promise<void>; succeed(): void; fail(error: Error): void } {
  let settled = false;
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs synchronously, so resolve and reject are set before the object is returned.
  const promise = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  // The request itself may fail first; then nobody awaits this one.
  promise.catch(() => undefined);
  return {
    promise,
    succeed() {
      if (settled) return;
      settled = true;
      resolve();
    },
    // After codeSent has succeeded, a later verificationFailed stops at this check and changes
    // nothing.
    fail(error) {
      if (settled) return;
      settled = true;
      reject(error);
    },
  };
}
