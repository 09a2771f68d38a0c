/** An opaque credential of the platform's Firebase Authentication. */
export interface AuthCredential {
  readonly providerId: string;
}

/** A signed-in Firebase user. */
export interface FirebaseUserHandle {
  /** The user's Firebase ID token, without forcing a refresh; null when the user has none. */
  getIdToken(): Promise<string | null>;
}

/** The four outcomes a phone verification reports, possibly several, in any order. */
export interface PhoneVerificationCallbacks {
  /** The device verified the number by itself. */
  verificationCompleted(credential: AuthCredential): void;
  /** The verification failed; message is null when the platform gave none. */
  verificationFailed(error: { message: string | null }): void;
  /** The SMS code was sent. */
  codeSent(verificationId: string): void;
  /** Automatic retrieval of the code gave up. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneAuthPort {
  /**
   * Starts verifying phoneNumber (international form). Resolves once the platform
   * accepted the request; the outcomes then arrive through the callbacks.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  /** Builds a credential from a verification id and the typed SMS code. */
  phoneCredential(verificationId: string, smsCode: string): AuthCredential;
  /** Builds a credential from a Google account's tokens. */
  googleCredential(idToken: string | null, accessToken: string | null): AuthCredential;
  /** Signs in to Firebase Authentication; null when the platform gave no user. */
  signInWithCredential(credential: AuthCredential): Promise<FirebaseUserHandle | null>;
}
