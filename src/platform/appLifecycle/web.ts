import { AppException } from '../../core/errors';
import type { AppLifecyclePort } from './types';

/**
 * A browser tab has no back button of the app's own, and a page cannot close its
 * tab. Nor does it say front and back: a hidden tab runs on as a visible one,
 * only slower, so the app treats it as in front.
 */
export class WebAppLifecycle implements AppLifecyclePort {
  async watchBackButton(): Promise<() => Promise<void>> {
    return async () => undefined;
  }

  async exitApp(): Promise<void> {
    throw new AppException('Leaving the app is not available in a browser');
  }

  async watchAppState(_onChange: (active: boolean) => void): Promise<() => Promise<void>> {
    return async () => undefined;
  }
}
