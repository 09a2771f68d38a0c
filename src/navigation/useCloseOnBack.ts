import { useEffect, useRef } from 'react';
import { type BackButtonEventDetail, holdBackForDialog, OVERLAY_BACK_PRIORITY } from './backButton';

/**
 * While the calling dialog is shown, the back button closes it and nothing
 * else: it answers at the overlays' priority, above the page's own pop.
 */
export function useCloseOnBack(close: () => void): void {
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    const onIonBackButton = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(OVERLAY_BACK_PRIORITY, () => latestClose.current());
    };
    document.addEventListener('ionBackButton', onIonBackButton);
    const release = holdBackForDialog();
    return () => {
      document.removeEventListener('ionBackButton', onIonBackButton);
      release();
    };
  }, []);
}
