/*
 * Signs in through a popup on the shared web auth instance and maps the result to a GoogleAccount.
 * A popup the user gave up becomes null; other errors from it are rethrown.
 */
import { webAuth } from '../firebase/webAuth';
import type { GoogleAccount, GoogleSignInPort } from './types';

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

function errorCode(error: unknown): unknown {
  // Anything can be thrown, so a value that is no object gives undefined, which is not in
  // CANCELLED.
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Google Sign-In in a browser: the firebase JS SDK's popup. */
export class WebGoogleSignIn implements GoogleSignInPort {
  async signIn(): Promise<GoogleAccount | null> {
    const auth = await webAuth();
    const { GoogleAuthProvider, signInWithPopup } = await import('firebase/auth');
    try {
      const result = await signInWithPopup(auth, new GoogleAuthProvider());
      // The credential may be null; both tokens are then null while the display name is still
      // given.
      const credential = GoogleAuthProvider.credentialFromResult(result);
      return {
        displayName: result.user.displayName,
        idToken: credential?.idToken ?? null,
        accessToken: credential?.accessToken ?? null,
      };
    } catch (error) {
      if (CANCELLED.has(errorCode(error) as string)) return null;
      throw error;
    }
  }
}
