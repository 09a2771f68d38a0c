/** The account chosen in Google Sign-In. */
export interface GoogleAccount {
  displayName: string | null;
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignInPort {
  /** Runs the interactive account choice; null when the user dismissed it. */
  signIn(): Promise<GoogleAccount | null>;
}
