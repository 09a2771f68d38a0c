/*
 * Signs users in to a running Auth emulator by phone, Google or password and returns their ID
 * tokens, and can delete the project's accounts again. The token methods go through one post
 * helper, which turns an error status into an exception. Nothing is retried, so the emulator must
 * already be answering.
 */
import type { AuthEmulator } from '../../test/authEmulator';

/** Emulator REST calls that stand in for a phone's Firebase SDK. */
export function emulatorClient(emulator: AuthEmulator) {
  // The emulator takes the real service's host name as the first segment of the path.
  const base = `http://${emulator.host}/identitytoolkit.googleapis.com/v1`;
  const post = async (endpoint: string, body: unknown) => {
    const res = await fetch(`${base}/${endpoint}?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    // The body is read before the status is checked, so the error can carry the emulator's own
    // explanation.
    if (!res.ok) throw new Error(`${endpoint}: ${JSON.stringify(json)}`);
    return json;
  };
  return {
    /** Phone sign-in with the code the emulator "sent". */
    async phoneIdToken(phoneNumber: string): Promise<string> {
      const { sessionInfo } = await post('accounts:sendVerificationCode', { phoneNumber });
      const codes = (await (
        await fetch(`http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/verificationCodes`)
      ).json()) as { verificationCodes: { code: string; sessionInfo: string }[] };
      const code = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
      return (await post('accounts:signInWithPhoneNumber', { sessionInfo, code })).idToken as string;
    },
    /** Google sign-in with the emulator's unsigned stand-in for a Google ID token. */
    async googleIdToken(email: string, emailVerified = true): Promise<string> {
      const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: emailVerified });
      // The claims travel inside a form-encoded string, so they must be escaped: a & in the e-mail
      // would otherwise end the id_token field early.
      const postBody = `id_token=${encodeURIComponent(claims)}&providerId=google.com`;
      return (
        await post('accounts:signInWithIdp', { postBody, requestUri: 'http://localhost', returnSecureToken: true })
      ).idToken as string;
    },
    /** E-mail and password account; its e-mail is not verified. */
    async passwordIdToken(email: string): Promise<string> {
      // An e-mail can be signed up only once, so repeating it throws until the accounts are
      // deleted.
      return (await post('accounts:signUp', { email, password: 'firebase-pass', returnSecureToken: true }))
        .idToken as string;
    },
    async deleteAllUsers(): Promise<void> {
      await fetch(`http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/accounts`, { method: 'DELETE' });
    },
  };
}
