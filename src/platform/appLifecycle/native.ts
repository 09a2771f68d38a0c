import { App } from '@capacitor/app';
import type { AppLifecyclePort } from './types';

/** Android, through @capacitor/app. */
export class NativeAppLifecycle implements AppLifecyclePort {
  async watchBackButton(): Promise<() => Promise<void>> {
    // Capacitor passes the press on to the page (as "backbutton") only while a
    // backButton listener exists; the handling itself happens in the page.
    const handle = await App.addListener('backButton', () => undefined);
    return () => handle.remove();
  }

  setCanGoBack(_canGoBack: boolean): void {
    // Android's back button reaches the page whatever the app holds.
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }

  async watchAppState(onChange: (active: boolean) => void): Promise<() => Promise<void>> {
    const handle = await App.addListener('appStateChange', ({ isActive }) => onChange(isActive));
    return () => handle.remove();
  }
}
