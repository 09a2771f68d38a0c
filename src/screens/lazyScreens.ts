import { errorText } from '../core/errors';
import { log } from '../core/log';
import { sharedLoad } from './sharedLoad';

// The one list of the screens that load on first use: each is a chunk of its own, so
// that the download before the first screen carries none of their code. The splash
// and login screens are in that first download and are imported as they are.
export const loadHomeScreen = sharedLoad(() => import('./HomeScreen'));
export const loadOtpScreen = sharedLoad(() => import('./OtpScreen'));
export const loadRegistrationScreen = sharedLoad(() => import('./RegistrationScreen'));
export const loadOrdersTab = sharedLoad(() => import('./OrdersTab'));
export const loadHistoryTab = sharedLoad(() => import('./HistoryTab'));
export const loadEarningsTab = sharedLoad(() => import('./EarningsTab'));
export const loadProfileTab = sharedLoad(() => import('./ProfileTab'));
export const loadActiveDeliveryScreen = sharedLoad(() => import('./ActiveDeliveryScreen'));

/**
 * Starts a screen's download ahead of need. A failure is only logged: opening the
 * screen asks for it again and handles the failure there.
 */
export function preload(load: () => Promise<unknown>): void {
  load().catch((error: unknown) => log('Screens', `Preload failed: ${errorText(error)}`));
}
