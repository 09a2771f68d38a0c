import { type Auth, connectAuthEmulator } from 'firebase/auth';
import { AUTH_EMULATOR_URL } from '../../config';

/** Development builds only: points the SDK at the local Auth emulator. */
export function connectToAuthEmulator(auth: Auth): void {
  connectAuthEmulator(auth, AUTH_EMULATOR_URL, { disableWarnings: true });
  // The emulator accepts any phone verification; without this the SDK loads reCAPTCHA from the network.
  auth.settings.appVerificationDisabledForTesting = true;
}
