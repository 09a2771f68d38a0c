import { FirebaseAuthentication, type PhoneVerificationCompletedEvent } from '@capacitor-firebase/authentication';
import { AppException } from '../../core/errors';
import { log } from '../../core/log';
import { phoneNumberOfIdToken } from './phoneNumberOfIdToken';
import type { AuthCredential, FirebaseUserHandle, PhoneAuthPort, PhoneVerificationCallbacks } from './types';

/**
 * On Android the plugin signs in to Firebase itself when the device verifies the
 * number on its own and when the Google account is chosen; their credentials
 * therefore stand for that finished sign-in. A typed code is signed in here.
 * A phone credential carries the number it must sign in.
 */
class NativeCredential implements AuthCredential {
  constructor(
    readonly providerId: 'phone' | 'google.com',
    readonly phoneNumber?: string,
    readonly code?: { verificationId: string; smsCode: string },
  ) {}
}

/** One call of verifyPhoneNumber, until the plugin has answered it. */
interface Send {
  phoneNumber: string;
  callbacks: PhoneVerificationCallbacks;
  answered: boolean;
}

function sameNumber(a: string | null | undefined, b: string | null | undefined): boolean {
  const digits = (n: string | null | undefined) => (n ?? '').replace(/[^\d+]/g, '');
  return digits(a) !== '' && digits(a) === digits(b);
}

async function currentIdToken(): Promise<string | null> {
  const { token } = await FirebaseAuthentication.getIdToken({ forceRefresh: false });
  return token || null;
}

const signedInUser: FirebaseUserHandle = { getIdToken: currentIdToken };

/**
 * The plugin keeps one signed-in user, and a late automatic verification of an
 * earlier number signs that number in behind our back; so the token handed out
 * must be shown to belong to the number being signed in.
 */
function signedInPhoneUser(phoneNumber: string | undefined): FirebaseUserHandle {
  return {
    async getIdToken() {
      const token = await currentIdToken();
      if (token && !sameNumber(phoneNumberOfIdToken(token), phoneNumber)) {
        throw new AppException('Firebase signed in another phone number. Please send the code again');
      }
      return token;
    },
  };
}

/** Firebase phone verification through @capacitor-firebase/authentication. */
export class NativePhoneAuth implements PhoneAuthPort {
  // The plugin reports every verification through the same three events.
  private sends: Send[] = [];
  private listening: Promise<unknown> | undefined;

  async verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    await this.listen();
    const send: Send = { phoneNumber, callbacks, answered: false };
    this.sends.push(send);
    try {
      await FirebaseAuthentication.signInWithPhoneNumber({
        phoneNumber,
        timeout: Math.round(autoRetrievalTimeoutMs / 1000),
      });
    } catch (error) {
      this.sends = this.sends.filter((s) => s !== send);
      throw error;
    }
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    // The code belongs to the number of the latest send, the one on the code screen.
    return new NativeCredential('phone', this.sends.at(-1)?.phoneNumber, { verificationId, smsCode });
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
      return user ? signedInPhoneUser(credential.phoneNumber) : null;
    }
    const { user } = await FirebaseAuthentication.getCurrentUser();
    if (!user) return null;
    return credential.providerId === 'phone' ? signedInPhoneUser(credential.phoneNumber) : signedInUser;
  }

  /**
   * Code-sent and failure events name no number: they answer the sends in the
   * order the sends were made. A completed verification names its user, and
   * counts only for the latest send of that number.
   */
  private answerNext(): Send | undefined {
    const send = this.sends.find((s) => !s.answered) ?? this.sends.at(-1);
    if (send) this.answered(send);
    return send;
  }

  /** Keeps the sends still waiting for their answer, and the latest one. */
  private answered(send: Send): void {
    send.answered = true;
    const latest = this.sends.at(-1);
    this.sends = this.sends.filter((s) => !s.answered || s === latest);
  }

  private completed(event: PhoneVerificationCompletedEvent): void {
    const latest = this.sends.at(-1);
    if (!latest || !sameNumber(event.user?.phoneNumber, latest.phoneNumber)) {
      log('PhoneAuth', 'Dropped the automatic verification of an earlier number');
      return;
    }
    this.answered(latest);
    latest.callbacks.verificationCompleted(new NativeCredential('phone', latest.phoneNumber));
  }

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (event) =>
        this.answerNext()?.callbacks.codeSent(event.verificationId),
      ),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => this.completed(event)),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (event) =>
        this.answerNext()?.callbacks.verificationFailed({ message: event.message || null }),
      ),
    ]).catch((error: unknown) => {
      this.listening = undefined;
      throw error;
    });
    return this.listening;
  }
}
