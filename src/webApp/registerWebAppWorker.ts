/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { errorText } from '../core/errors';
import { log } from '../core/log';
import { deliveryTracked } from '../services/deliveryTracked';
import { updateOffer } from './updateOffer';

/**
 * Registers the web app's service worker. A new version's worker waits until the
 * agent takes it from the bar (never during a tracked delivery); it then takes
 * over and the page reloads as that version.
 */
export function registerWebAppWorker(): void {
  let registration: ServiceWorkerRegistration | undefined;
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  const skipWaiting = registerSW({
    immediate: true,
    onNeedRefresh: () => offer(),
    onNeedReload: reload,
    onRegisteredSW: (_url, registered) => {
      registration = registered;
    },
    onRegisterError: (error: unknown) => log('WebApp', `Service worker not registered: ${errorText(error)}`),
  });
  const offer = updateOffer(deliveryTracked, () => {
    // The plugin reloads only a page that was opened under a worker; one opened before it existed reloads here.
    navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
    void skipWaiting();
  });
  // An installed app stays open for days: it looks for a new version each time it comes to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    registration?.update().catch((error: unknown) => log('WebApp', `No update check: ${errorText(error)}`));
  });
}
