import { Geolocation, type Position as PluginPosition, type PositionOptions } from '@capacitor/geolocation';
import { LOCATION_WATCH_RETRY_FIRST_MS, LOCATION_WATCH_RETRY_MAX_MS } from '../../config';
import { log } from '../../core/log';

// The native library ends a watch whose first fix does not come within its
// timeout with this code, and clears the watch itself.
const FIRST_FIX_TIMED_OUT = 'OS-PLUG-GLOC-0010';

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function errorDescription(error: unknown): string {
  const code = errorCode(error);
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return [code, message].filter((part) => typeof part === 'string' && part !== '').join(' ') || String(error);
}

/**
 * Location services on and location allowed. Starting a watch without them
 * makes the plugin ask the agent (its permission prompt, Android's "turn on
 * location" dialog), so a watch is started again only when this holds.
 */
async function mayWatch(): Promise<boolean> {
  try {
    const status = await Geolocation.checkPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  } catch {
    return false; // OS-PLUG-GLOC-0007: location services are off.
  }
}

/**
 * A plugin watch that lasts until cancelled. Every error ends a watch of the
 * plugin (the first-fix time-out, failed location settings checks, Play
 * services errors), so after each one the watch is started again: at once after
 * a time-out, whose wait was the pause; after other errors with a pause that
 * doubles up to a minute, and only while location services are on and allowed.
 * The first error after a fix is logged, the ones that follow it are not.
 * Returns the cancel function.
 */
export function lastingWatch(
  options: PositionOptions,
  onPosition: (position: PluginPosition) => void,
  onError: (error: unknown) => void,
): () => void {
  let cancelled = false;
  let current: Promise<string> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let errorsSinceFix = 0;

  const clear = (watch: Promise<string> | undefined) => {
    void watch?.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
  };

  const startLater = () => {
    const pause = Math.min(LOCATION_WATCH_RETRY_FIRST_MS * 2 ** (errorsSinceFix - 1), LOCATION_WATCH_RETRY_MAX_MS);
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void start();
    }, pause);
  };

  const ended = (watch: Promise<string>, error: unknown) => {
    if (cancelled || current !== watch) return;
    current = undefined;
    // An ended watch is gone from the plugin already; clearing it keeps none behind if not.
    clear(watch);
    errorsSinceFix += 1;
    if (errorsSinceFix === 1) log('Location', `Position watch ended (${errorDescription(error)}); starting it again`);
    onError(error);
    if (errorCode(error) === FIRST_FIX_TIMED_OUT) void start();
    else startLater();
  };

  const start = async () => {
    if (!(await mayWatch())) {
      if (cancelled) return;
      errorsSinceFix += 1;
      startLater();
      return;
    }
    if (cancelled) return;
    const watch: Promise<string> = Geolocation.watchPosition(options, (position, error) => {
      if (cancelled || current !== watch) return;
      if (!position) {
        ended(watch, error);
        return;
      }
      errorsSinceFix = 0;
      onPosition(position);
    });
    current = watch;
    watch.catch((error: unknown) => ended(watch, error));
  };

  void start();
  return () => {
    cancelled = true;
    clearTimeout(retryTimer);
    clear(current);
    current = undefined;
  };
}
