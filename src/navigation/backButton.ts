import type { AppLifecyclePort } from '../platform/appLifecycle/types';
import type { Navigator } from './Navigator';

/** Where Ionic's own overlays answer the back button; our dialogs take it there too (useCloseOnBack). */
export const OVERLAY_BACK_PRIORITY = 100;

// Below the overlays (100) and Ionic's menus (99): an open dialog closes first.
const PAGE_BACK_PRIORITY = 0;

export interface BackButtonEventDetail {
  register(priority: number, handler: () => Promise<void> | void): void;
}

/**
 * Android's back button pops the top page and, on the last page, leaves the app.
 * Ionic runs only the handler of the highest priority registered for a press.
 */
export function listenToBackButton(navigator: Pick<Navigator, 'canGoBack' | 'pop'>, app: AppLifecyclePort): () => void {
  const onIonBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(PAGE_BACK_PRIORITY, async () => {
      if (await navigator.canGoBack()) await navigator.pop();
      else await app.exitApp();
    });
  };
  document.addEventListener('ionBackButton', onIonBackButton);
  const stopWatching = app.watchBackButton();
  return () => {
    document.removeEventListener('ionBackButton', onIonBackButton);
    void stopWatching.then((stop) => stop());
  };
}
