import { onAppResume } from './onAppResume';

/** The platform's word and the page's own come together on Android: within this, they are one return. */
const SAME_RETURN_MS = 1_000;

/**
 * Calls listener each time the app comes back to the front: by the platform's
 * word (Android), or by the page being shown again (a browser tab or the
 * installed web app, whose platform says nothing of front and back). Gives the
 * function that stops this.
 */
export function onBackToFront(listener: () => void): () => void {
  let last = Number.NEGATIVE_INFINITY;
  const once = () => {
    const now = Date.now();
    if (now - last < SAME_RETURN_MS) return;
    last = now;
    listener();
  };
  const stopResume = onAppResume(once);
  const onVisibility = () => {
    if (document.visibilityState === 'visible') once();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    stopResume();
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
