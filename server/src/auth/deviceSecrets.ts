import { createHash } from 'node:crypto';
import { type Body, requireText } from '../routes/validate';

/**
 * The hash under which a sign-in's device secret is remembered, or undefined
 * when the app sent none (an older app, or a secret store it cannot use).
 * The secret is random and long, so a plain SHA-256 keeps it safe at rest.
 */
export function deviceHashOf(body: Body): string | undefined {
  if (body.deviceSecret === undefined || body.deviceSecret === null) return undefined;
  return createHash('sha256')
    .update(requireText(body, 'deviceSecret', 200))
    .digest('hex');
}
