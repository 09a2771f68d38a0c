import { ObservableValue } from '../core/observable';
import type { AppLifecyclePort } from '../platform/appLifecycle/types';
import type { Navigator } from './Navigator';

/** Where Ionic's own overlays answer the back button; our dialogs take it there too (useCloseOnBack). */
export const OVERLAY_BACK_PRIORITY = 100;

// Below the overlays (100) and Ionic's menus (99): an open dialog closes first.
const PAGE_BACK_PRIORITY = 0;

export interface BackButtonEventDetail {
  register(priority: number, handler: () => Promise<void> | void): void;
}

/** How many dialogs that close on back are open (useCloseOnBack). */
const openDialogs = new ObservableValue(0);

/** Counts a dialog that closes on back as open; gives the function that counts it closed. */
export function holdBackForDialog(): () => void {
  openDialogs.set(openDialogs.value + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openDialogs.set(openDialogs.value - 1);
  };
}

/**
 * Android's back button pops the top page and, on the last page, leaves the app.
 * Ionic runs only the handler of the highest priority registered for a press.
 * The platform hears each time whether a press would stay in the app.
 */
export function listenToBackButton(navigator: Pick<Navigator, 'canGoBack' | 'pop'>, app: AppLifecyclePort): () => void {
  let stopped = false;
  const tellPlatform = async () => {
    const canGoBack = openDialogs.value > 0 || (await navigator.canGoBack().catch(() => false));
    if (!stopped) app.setCanGoBack(canGoBack);
  };
  const onIonBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(PAGE_BACK_PRIORITY, async () => {
      if (await navigator.canGoBack()) await navigator.pop();
      else await app.exitApp();
    });
  };
  const onPagesChanged = () => void tellPlatform();
  document.addEventListener('ionBackButton', onIonBackButton);
  // ion-nav's event does not bubble: it is heard on its way down.
  document.addEventListener('ionNavDidChange', onPagesChanged, true);
  const stopFollowingDialogs = openDialogs.subscribe(onPagesChanged);
  const stopWatching = app.watchBackButton();
  void tellPlatform();
  return () => {
    stopped = true;
    document.removeEventListener('ionBackButton', onIonBackButton);
    document.removeEventListener('ionNavDidChange', onPagesChanged, true);
    stopFollowingDialogs();
    void stopWatching.then((stop) => stop());
  };
}
