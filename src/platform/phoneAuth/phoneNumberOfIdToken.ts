/**
 * The "phone_number" claim of a Firebase ID token, read without checking the
 * signature (the back-end checks that): enough to tell whose sign-in a token is.
 * Undefined for a token of another form or without the claim.
 */
export function phoneNumberOfIdToken(idToken: string): string | undefined {
  const payload = idToken.split('.')[1];
  if (!payload) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    const claim =
      typeof claims === 'object' && claims !== null ? (claims as { phone_number?: unknown }).phone_number : undefined;
    return typeof claim === 'string' ? claim : undefined;
  } catch {
    return undefined;
  }
}
