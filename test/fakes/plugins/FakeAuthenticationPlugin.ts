import { PluginEvents } from './PluginEvents';

/** An unsigned token of the Firebase ID token's form, with the user's phone number as its claim. */
export function idTokenFor(phoneNumber: string | null): string {
  const encode = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${encode({ alg: 'none' })}.${encode(phoneNumber ? { phone_number: phoneNumber } : { email: 'a@example.com' })}.`;
}

interface FakeUser {
  phoneNumber: string | null;
  displayName: string | null;
}

/**
 * The FirebaseAuthentication plugin object of @capacitor-firebase/authentication,
 * as its Android code behaves: one signed-in user, replaced by every sign-in,
 * including the automatic verification of a number, which it reports afterwards.
 */
export class FakeAuthenticationPlugin extends PluginEvents {
  currentUser: FakeUser | null = null;
  readonly phoneSends: { phoneNumber: string; timeout?: number }[] = [];
  /** verificationId → the number its code signs in. */
  readonly codes = new Map<string, { code: string; phoneNumber: string }>();
  sendFailure: Error | undefined;

  /** Back to a fresh plugin: signed out, nothing sent, no listeners. */
  reset(): void {
    this.removeAllListeners();
    this.currentUser = null;
    this.phoneSends.length = 0;
    this.codes.clear();
    this.sendFailure = undefined;
  }

  async signInWithPhoneNumber(options: { phoneNumber: string; timeout?: number }): Promise<void> {
    if (this.sendFailure) throw this.sendFailure;
    this.phoneSends.push(options);
  }

  async confirmVerificationCode(options: { verificationId: string; verificationCode: string }) {
    const expected = this.codes.get(options.verificationId);
    if (!expected || expected.code !== options.verificationCode) {
      throw Object.assign(new Error('The verification code from SMS/TOTP is invalid.'), {
        code: 'auth/invalid-verification-code',
      });
    }
    this.currentUser = { phoneNumber: expected.phoneNumber, displayName: null };
    return { user: this.currentUser, credential: null, additionalUserInfo: null };
  }

  async getCurrentUser() {
    return { user: this.currentUser };
  }

  async getIdToken(_options?: { forceRefresh?: boolean }) {
    if (!this.currentUser) throw new Error('No user is signed in.');
    return { token: idTokenFor(this.currentUser.phoneNumber) };
  }

  /** The device read the code of phoneNumber: the plugin signs it in, then tells. */
  autoVerify(phoneNumber: string): void {
    this.currentUser = { phoneNumber, displayName: null };
    this.emit('phoneVerificationCompleted', {
      user: this.currentUser,
      credential: null,
      additionalUserInfo: null,
      verificationCode: '123456',
    });
  }

  codeSent(verificationId: string, phoneNumber: string, code = '123456'): void {
    this.codes.set(verificationId, { code, phoneNumber });
    this.emit('phoneCodeSent', { verificationId });
  }
}
