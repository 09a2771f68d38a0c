import { STORE_KEY_DEVICE_SECRET } from '../config';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import type { SecretStore } from '../platform/secretStore/types';

const SECRET_BYTES = 32;

/**
 * This device's sign-in secret: made on first use and kept in the secret
 * store, across sign-outs. A back-end that saw it with a right password lets
 * the device sign in while others' wrong guesses hold the account back.
 * Undefined when the store cannot keep one: the sign-in then goes without it.
 */
export async function deviceSecret(secrets: SecretStore): Promise<string | undefined> {
  try {
    const kept = await secrets.get(STORE_KEY_DEVICE_SECRET);
    if (kept) return kept;
    const bytes = crypto.getRandomValues(new Uint8Array(SECRET_BYTES));
    const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await secrets.set(STORE_KEY_DEVICE_SECRET, made);
    return made;
  } catch (error) {
    log('Auth', `Signing in without a device secret: ${errorText(error)}`);
    return undefined;
  }
}
