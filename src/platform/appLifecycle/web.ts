import { AppException } from '../../core/errors';
import { HistoryBackButton } from './HistoryBackButton';
import type { AppLifecyclePort } from './types';

/**
 * A browser tab has no back button of the app's own, and a page cannot close its
 * tab. Installed as a web app (standalone, with no browser around it), the
 * system back steps back through the page's history, and becomes the app's
 * back button through a history entry of its own (HistoryBackButton). Nor
 * does a browser say front and back: a hidden tab runs on as a visible one,
 * only slower, so the app treats it as in front.
 */
export class WebAppLifecycle implements AppLifecyclePort {
  private readonly history: HistoryBackButton | undefined;

  constructor(win: Window = window) {
    const installed = win.matchMedia?.('(display-mode: standalone)').matches === true;
    this.history = installed ? new HistoryBackButton(win) : undefined;
  }

  async watchBackButton(): Promise<() => Promise<void>> {
    const stop = this.history?.start();
    return async () => stop?.();
  }

  setCanGoBack(canGoBack: boolean): void {
    this.history?.setCanGoBack(canGoBack);
  }

  async exitApp(): Promise<void> {
    if (!this.history) throw new AppException('Leaving the app is not available in a browser');
    this.history.leave();
  }

  async watchAppState(_onChange: (active: boolean) => void): Promise<() => Promise<void>> {
    return async () => undefined;
  }
}
