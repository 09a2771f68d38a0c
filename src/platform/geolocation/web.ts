import { distanceFilter } from './distanceFilter';
import type { GeolocationPort, LocationPermission, LocationPrecision, Position } from './types';

// Medium accuracy and no time limit, as the browser's defaults already are.
const MEDIUM_ACCURACY: PositionOptions = { enableHighAccuracy: false, maximumAge: 0 };
const PERMISSION_DENIED = 1;

function toPosition(position: GeolocationPosition): Position {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/**
 * The browser's Geolocation API.
 *
 * While a watch is open, browsers answer a one-shot request with maximumAge 0
 * only with the watch's next fix, and a phone standing still never produces
 * one. So one-shot requests are served from the open watches: the latest raw
 * fix (before any distance filter) when there is one, else whichever comes
 * first of the watch's first fix and the browser's own answer.
 */
export class WebGeolocation implements GeolocationPort {
  private openWatches = 0;
  private latestWatchedFix: Position | undefined;
  private readonly waitingForWatchedFix = new Set<(position: Position) => void>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await queryPermission();
    if (state === 'granted') return 'whileInUse';
    // A browser shows no prompt again once the user blocked the site.
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    // Browsers prompt on the first position request; its outcome is the answer.
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (error) {
      if ((error as GeolocationPositionError).code === PERMISSION_DENIED) return this.checkPermission();
      // Browsers report the other failures (no fix, time-out) only once access was allowed.
      return 'whileInUse';
    }
  }

  /** Browsers give a page no choice between precise and approximate location, and do not say which it gets. */
  async checkPrecision(): Promise<LocationPrecision> {
    return 'unknown';
  }

  async requestPrecise(): Promise<LocationPrecision> {
    return 'unknown';
  }

  getCurrentPosition(): Promise<Position> {
    if (this.openWatches > 0 && this.latestWatchedFix) return Promise.resolve(this.latestWatchedFix);
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (position: Position) => {
        if (settled) return;
        settled = true;
        this.waitingForWatchedFix.delete(settle);
        resolve(position);
      };
      if (this.openWatches > 0) this.waitingForWatchedFix.add(settle);
      navigator.geolocation.getCurrentPosition(
        (position) => settle(toPosition(position)),
        (error) => {
          if (settled) return;
          settled = true;
          this.waitingForWatchedFix.delete(settle);
          reject(error);
        },
        MEDIUM_ACCURACY,
      );
    });
  }

  watchPosition(
    distanceFilterM: number,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const deliver = distanceFilter(distanceFilterM, onPosition);
    this.openWatches += 1;
    const id = navigator.geolocation.watchPosition(
      (raw) => {
        const position = toPosition(raw);
        this.latestWatchedFix = position;
        for (const waiting of [...this.waitingForWatchedFix]) waiting(position);
        deliver(position);
      },
      onError,
      MEDIUM_ACCURACY,
    );
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      navigator.geolocation.clearWatch(id);
      this.openWatches -= 1;
      // A fix from a closed watch says nothing about where the phone is now.
      if (this.openWatches === 0) this.latestWatchedFix = undefined;
    };
  }
}

async function queryPermission(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Without the Permissions API the state is only learnt by asking.
    return 'unknown';
  }
}
