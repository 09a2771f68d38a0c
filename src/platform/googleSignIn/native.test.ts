/*
 * Checks how NativeGoogleSignIn turns the plugin's results and errors into an account, null or a
 * rejection. The plugin module is replaced by one shared object, and each test sets its outcome
 * before calling signIn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** signInWithGoogle of the FirebaseAuthentication plugin object: a sign-in result, or the Credential Manager's error. */
const plugin = vi.hoisted(() => ({
  outcome: undefined as unknown,
  async signInWithGoogle() {
    // An Error as outcome is thrown, anything else is returned, so one field covers both success
    // and failure.
    if (plugin.outcome instanceof Error) throw plugin.outcome;
    return plugin.outcome;
  },
}));

vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: plugin }));

/**
 * Imported only after plugin and the mock are set up, so the class under test gets the fake
 * plugin.
 */
const { NativeGoogleSignIn } = await import('./native');

beforeEach(() => {
  plugin.outcome = undefined;
});

describe('NativeGoogleSignIn against the plugin', () => {
  it.each([
    [
      'a named account',
      { displayName: 'Arjun Mehta' },
      { idToken: 'g-id', accessToken: 'g-access' },
      { displayName: 'Arjun Mehta', idToken: 'g-id', accessToken: 'g-access' },
    ],
    [
      'an account without a name or access token',
      { displayName: null },
      { idToken: 'g-id' },
      { displayName: null, idToken: 'g-id', accessToken: null },
    ],
    ['no user and no credential', null, null, { displayName: null, idToken: null, accessToken: null }],
  ])('gives %s', async (_name, user, credential, expected) => {
    // The user and the credential can each be null; every missing field must come out as null, not
    // undefined.
    plugin.outcome = { user, credential, additionalUserInfo: null };
    expect(await new NativeGoogleSignIn().signIn()).toEqual(expected);
  });

  it.each([
    ['the Credential Manager’s dismissed chooser', 'activity is cancelled by the user.'],
    ['a cancelled authorisation', 'Authorization canceled.'],
  ])('gives no account for %s', async (_name, message) => {
    // Both messages match only by the text "cancel" in any case, which covers "cancelled" and
    // "canceled" alike.
    plugin.outcome = new Error(message);
    expect(await new NativeGoogleSignIn().signIn()).toBeNull();
  });

  it('passes on every other failure', async () => {
    // No "cancel" in this message, so the error must reach the caller instead of becoming null.
    plugin.outcome = new Error('No credentials available');
    await expect(new NativeGoogleSignIn().signIn()).rejects.toThrow('No credentials available');
  });
});
