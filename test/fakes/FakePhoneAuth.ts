import type {
  AuthCredential,
  FirebaseUserHandle,
  PhoneAuthPort,
  PhoneVerificationCallbacks,
} from '../../src/platform/phoneAuth/types';

export class FakeCredential implements AuthCredential {
  constructor(
    readonly providerId: string,
    readonly detail: Readonly<Record<string, string | null>>,
  ) {}
}

export interface VerificationRequest {
  phoneNumber: string;
  autoRetrievalTimeoutMs: number;
  callbacks: PhoneVerificationCallbacks;
}

/**
 * Firebase phone and credential sign-in, driven by the test: it fires the
 * verification outcomes itself through the recorded callbacks.
 */
export class FakePhoneAuth implements PhoneAuthPort {
  readonly verifications: VerificationRequest[] = [];
  readonly signIns: FakeCredential[] = [];
  /** Rejects verifyPhoneNumber, as the platform does when it refuses the request. */
  verifyFailure: Error | undefined;
  /** What signInWithCredential gives: a user with this ID token (null: no token), no user, or a failure. */
  signInOutcome: { idToken: string | null } | 'no user' | Error = { idToken: 'firebase-id-token' };

  async verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    if (this.verifyFailure) throw this.verifyFailure;
    this.verifications.push({ phoneNumber, autoRetrievalTimeoutMs, callbacks });
  }

  /** The callbacks of the latest verification. */
  get last(): PhoneVerificationCallbacks {
    const request = this.verifications.at(-1);
    if (!request) throw new Error('No verification was started');
    return request.callbacks;
  }

  /** A credential as the device's own verification delivers it. */
  autoCredential(phoneNumber: string): FakeCredential {
    return new FakeCredential('phone', { auto: phoneNumber });
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return new FakeCredential('phone', { verificationId, smsCode });
  }

  googleCredential(idToken: string | null, accessToken: string | null): AuthCredential {
    return new FakeCredential('google.com', { idToken, accessToken });
  }

  async signInWithCredential(credential: AuthCredential): Promise<FirebaseUserHandle | null> {
    if (!(credential instanceof FakeCredential)) throw new Error('Not a credential of this fake');
    const outcome = this.signInOutcome;
    if (outcome instanceof Error) throw outcome;
    this.signIns.push(credential);
    if (outcome === 'no user') return null;
    return { getIdToken: async () => outcome.idToken };
  }
}
