import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { GoogleAccount, GoogleSignInPort } from './types';

// Android's Credential Manager reports a dismissed chooser only through its message.
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Google Sign-In through @capacitor-firebase/authentication (Credential Manager, default options). */
export class NativeGoogleSignIn implements GoogleSignInPort {
  async signIn(): Promise<GoogleAccount | null> {
    try {
      const { user, credential } = await FirebaseAuthentication.signInWithGoogle();
      return {
        displayName: user?.displayName ?? null,
        idToken: credential?.idToken ?? null,
        accessToken: credential?.accessToken ?? null,
      };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}
