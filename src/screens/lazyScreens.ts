import { errorText } from '../core/errors';
import { log } from '../core/log';
import { sharedLoad } from './sharedLoad';

// The screens after sign-in, the code entry and the registration are separate chunks,
// so that the download before the first screen carries none of their code.
export const loadHomeScreen = sharedLoad(() => import('./HomeScreen'));
export const loadOtpScreen = sharedLoad(() => import('./OtpScreen'));
export const loadRegistrationScreen = sharedLoad(() => import('./RegistrationScreen'));

/**
 * Starts a screen's download ahead of need. A failure is only logged: opening the
 * screen asks for it again and handles the failure there.
 */
export function preload(load: () => Promise<unknown>): void {
  load().catch((error: unknown) => log('Screens', `Preload failed: ${errorText(error)}`));
}
