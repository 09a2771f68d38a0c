import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface FirebaseIdentity {
  phoneNumber: string | undefined;
  /** Only an e-mail that Firebase reports as verified; anyone can create an account with an unverified one. */
  verifiedEmail: string | undefined;
}

export class InvalidFirebaseToken extends Error {}

export interface FirebaseVerifier {
  verify(idToken: string): Promise<FirebaseIdentity>;
  close(): Promise<void>;
}

// Errors that mean "this token does not prove who you are", as opposed to a server fault.
const REFUSALS = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

let appCount = 0;

/**
 * Verifies Firebase ID tokens with firebase-admin. With an emulator host it
 * talks to the Firebase Auth emulator, whose tokens are unsigned; the config
 * only allows that in development mode.
 */
export function createFirebaseVerifier(options: {
  projectId: string;
  emulatorHost: string | undefined;
}): FirebaseVerifier {
  let app: App | undefined;

  function auth() {
    // firebase-admin reads the emulator host from the environment on each call.
    if (options.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost;
    app ??= initializeApp({ projectId: options.projectId }, `orvane-verifier-${++appCount}`);
    return getAuth(app);
  }

  return {
    async verify(idToken) {
      try {
        // Checking revocation also makes sure the user still exists.
        const decoded = await auth().verifyIdToken(idToken, true);
        return {
          phoneNumber: typeof decoded.phone_number === 'string' ? decoded.phone_number : undefined,
          verifiedEmail:
            typeof decoded.email === 'string' && decoded.email_verified === true ? decoded.email : undefined,
        };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && REFUSALS.has(code)) throw new InvalidFirebaseToken(code);
        throw error;
      }
    },
    async close() {
      if (app) await deleteApp(app);
      app = undefined;
    },
  };
}
