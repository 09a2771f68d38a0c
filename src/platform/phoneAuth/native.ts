import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { AuthCredential, FirebaseUserHandle, PhoneAuthPort, PhoneVerificationCallbacks } from './types';

/**
 * On Android the plugin signs in to Firebase itself when the device verifies the
 * number on its own and when the Google account is chosen; their credentials
 * therefore stand for that finished sign-in. A typed code is signed in here.
 */
class NativeCredential implements AuthCredential {
  constructor(
    readonly providerId: 'phone' | 'google.com',
    readonly code?: { verificationId: string; smsCode: string },
  ) {}
}

const signedInUser: FirebaseUserHandle = {
  async getIdToken() {
    const { token } = await FirebaseAuthentication.getIdToken({ forceRefresh: false });
    return token || null;
  },
};

/** Firebase phone verification through @capacitor-firebase/authentication. */
export class NativePhoneAuth implements PhoneAuthPort {
  // The plugin reports every verification through the same events; the latest call hears them.
  private current: PhoneVerificationCallbacks | undefined;
  private listening: Promise<unknown> | undefined;

  async verifyPhoneNumber(phoneNumber: string, autoRetrievalTimeoutMs: number, callbacks: PhoneVerificationCallbacks): Promise<void> {
    await this.listen();
    this.current = callbacks;
    await FirebaseAuthentication.signInWithPhoneNumber({
      phoneNumber,
      timeout: Math.round(autoRetrievalTimeoutMs / 1000),
    });
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return new NativeCredential('phone', { verificationId, smsCode });
  }

  googleCredential(): AuthCredential {
    return new NativeCredential('google.com');
  }

  async signInWithCredential(credential: AuthCredential): Promise<FirebaseUserHandle | null> {
    if (!(credential instanceof NativeCredential)) throw new Error('Credential of another platform');
    if (credential.code) {
      const { user } = await FirebaseAuthentication.confirmVerificationCode({
        verificationId: credential.code.verificationId,
        verificationCode: credential.code.smsCode,
      });
      return user ? signedInUser : null;
    }
    const { user } = await FirebaseAuthentication.getCurrentUser();
    return user ? signedInUser : null;
  }

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (event) => this.current?.codeSent(event.verificationId)),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', () =>
        this.current?.verificationCompleted(new NativeCredential('phone')),
      ),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (event) =>
        this.current?.verificationFailed({ message: event.message || null }),
      ),
    ]).catch((error: unknown) => {
      this.listening = undefined;
      throw error;
    });
    return this.listening;
  }
}
