import { Capacitor } from '@capacitor/core';
import { errorText } from '../core/errors';
import { log } from '../core/log';

/**
 * In a browser, registers the service worker that lets the app start without a
 * network, once the page has loaded; its code is fetched only then. The Android
 * shell never registers one: it runs the copy of the app inside it, which
 * updates with the shell.
 */
export function startWebAppWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('./registerWebAppWorker')
      .then(({ registerWebAppWorker }) => registerWebAppWorker())
      .catch((error: unknown) => log('WebApp', `Service worker not registered: ${errorText(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
