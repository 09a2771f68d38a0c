import type { NetworkPort } from './types';

/**
 * The browser's own network state (navigator.onLine and its events). Android's
 * WebView keeps the same state from the phone's connectivity, given the
 * ACCESS_NETWORK_STATE permission, so the phone uses this adapter as well.
 */
export class WebNetwork implements NetworkPort {
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  watch(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
