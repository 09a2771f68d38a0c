import { webAuth } from '../firebase/webAuth';
import type { AuthCredential, FirebaseUserHandle, PhoneAuthPort, PhoneVerificationCallbacks } from './types';

/** Plain records, so that building one needs no SDK; signing in turns them into SDK credentials. */
class WebCredential implements AuthCredential {
  constructor(
    readonly providerId: 'phone' | 'google.com',
    readonly first: string | null,
    readonly second: string | null,
  ) {}
}

function messageOf(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : null;
}

/**
 * Firebase phone verification in a browser: the firebase JS SDK behind an
 * invisible reCAPTCHA. Browsers have no automatic SMS retrieval, so only
 * "code sent" and "failed" are ever reported.
 */
export class WebPhoneAuth implements PhoneAuthPort {
  async verifyPhoneNumber(
    phoneNumber: string,
    _autoRetrievalTimeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    const auth = await webAuth();
    const { PhoneAuthProvider, RecaptchaVerifier } = await import('firebase/auth');
    // Invisible reCAPTCHA only shows its badge; the challenge, if any, opens over the page.
    const container = document.createElement('div');
    document.body.append(container);
    const verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
    new PhoneAuthProvider(auth)
      .verifyPhoneNumber(phoneNumber, verifier)
      .then(
        (verificationId) => callbacks.codeSent(verificationId),
        (error: unknown) => callbacks.verificationFailed({ message: messageOf(error) }),
      )
      .finally(() => {
        verifier.clear();
        container.remove();
      })
      .catch(() => undefined);
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return new WebCredential('phone', verificationId, smsCode);
  }

  googleCredential(idToken: string | null, accessToken: string | null): AuthCredential {
    return new WebCredential('google.com', idToken, accessToken);
  }

  async signInWithCredential(credential: AuthCredential): Promise<FirebaseUserHandle | null> {
    if (!(credential instanceof WebCredential)) throw new Error('Credential of another platform');
    const auth = await webAuth();
    const sdk = await import('firebase/auth');
    const sdkCredential =
      credential.providerId === 'phone'
        ? sdk.PhoneAuthProvider.credential(credential.first ?? '', credential.second ?? '')
        : sdk.GoogleAuthProvider.credential(credential.first, credential.second);
    const { user } = await sdk.signInWithCredential(auth, sdkCredential);
    if (!user) return null;
    return { getIdToken: async () => (await user.getIdToken(false)) || null };
  }
}
