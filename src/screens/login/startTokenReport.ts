import { errorText } from '../../core/errors';
import { log } from '../../core/log';
import { NotificationService } from '../../services/NotificationService';

/** After a sign-in: report the push token without waiting; its failures never reach the screen. */
export function startTokenReport(): void {
  try {
    NotificationService.instance.registerTokenAfterLogin().catch((error: unknown) => {
      log('Login', `Push token report failed: ${errorText(error)}`);
    });
  } catch (error) {
    // No Firebase, so no push service.
    log('Login', `Push token report not started: ${errorText(error)}`);
  }
}
