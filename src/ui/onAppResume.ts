import { ports } from '../platform/ports';

/** Calls listener each time the app comes back to the front; gives the function that stops this. */
export function onAppResume(listener: () => void): () => void {
  const stop = ports().appLifecycle.watchAppState((active) => {
    if (active) listener();
  });
  stop.catch(() => undefined); // Without the platform's word, nothing is called.
  return () => void stop.then((stopWatching) => stopWatching()).catch(() => undefined);
}
