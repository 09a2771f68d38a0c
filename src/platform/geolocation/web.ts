import { distanceFilter } from './distanceFilter';
import type { GeolocationPort, LocationPermission, Position } from './types';

// Medium accuracy and no time limit, as the browser's defaults already are.
const MEDIUM_ACCURACY: PositionOptions = { enableHighAccuracy: false, maximumAge: 0 };
const PERMISSION_DENIED = 1;

function toPosition(position: GeolocationPosition): Position {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/** The browser's Geolocation API. */
export class WebGeolocation implements GeolocationPort {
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

  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition((position) => resolve(toPosition(position)), reject, MEDIUM_ACCURACY);
    });
  }

  watchPosition(distanceFilterM: number, onPosition: (position: Position) => void, onError: (error: unknown) => void): () => void {
    const deliver = distanceFilter(distanceFilterM, onPosition);
    const id = navigator.geolocation.watchPosition((position) => deliver(toPosition(position)), onError, MEDIUM_ACCURACY);
    return () => navigator.geolocation.clearWatch(id);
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
