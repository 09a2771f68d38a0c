import type { GoogleAccount, GoogleSignInPort } from '../../src/platform/googleSignIn/types';

/** The account chooser: gives the account the test set, or null as if dismissed. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  account: GoogleAccount | null = {
    displayName: 'Arjun Mehta',
    idToken: 'google-id-token',
    accessToken: 'google-access-token',
  };
  failure: Error | undefined;
  calls = 0;

  async signIn(): Promise<GoogleAccount | null> {
    this.calls += 1;
    if (this.failure) throw this.failure;
    return this.account;
  }
}
