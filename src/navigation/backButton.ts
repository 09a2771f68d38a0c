import type { PluginListenerHandle } from '@capacitor/core';
import type { Navigator } from './Navigator';

/** The part of @capacitor/app the back button needs. */
export interface BackButtonApp {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

// Below Ionic's overlays (100) and menus (99): an open dialog closes first.
const PAGE_BACK_PRIORITY = 0;

interface BackButtonEventDetail {
  register(priority: number, handler: () => Promise<void> | void): void;
}

/**
 * Android's back button pops the top page and, on the last page, leaves the app.
 * Capacitor hands the press to Ionic (as "ionBackButton") only while a
 * backButton listener exists, so one is kept although the work happens here.
 */
export function listenToBackButton(navigator: Pick<Navigator, 'canGoBack' | 'pop'>, app: BackButtonApp): () => void {
  const onIonBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(PAGE_BACK_PRIORITY, async () => {
      if (await navigator.canGoBack()) await navigator.pop();
      else await app.exitApp();
    });
  };
  document.addEventListener('ionBackButton', onIonBackButton);
  const handle = app.addListener('backButton', () => {});
  return () => {
    document.removeEventListener('ionBackButton', onIonBackButton);
    void handle.then((h) => h.remove());
  };
}
