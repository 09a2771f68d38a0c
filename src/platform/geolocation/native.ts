import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { distanceFilter } from './distanceFilter';
import type { GeolocationPort, LocationPermission, Position } from './types';

// The plugin has no "no time limit"; this is as good as one (about 24 days).
const NO_TIME_LIMIT_MS = 2_147_483_647;
const LOCATION_SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';
// Medium accuracy: the plugin then asks Android for coarse (network) fixes.
const MEDIUM_ACCURACY = { enableHighAccuracy: false, timeout: NO_TIME_LIMIT_MS, maximumAge: 0 };

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function fromState(state: PermissionState): LocationPermission {
  // Capacitor reports "denied" only once Android no longer shows its prompt.
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function fromStatus(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  return fromState(status.location);
}

/** Android location through @capacitor/geolocation. */
export class NativeGeolocation implements GeolocationPort {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === LOCATION_SERVICES_DISABLED) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromStatus(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromStatus(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition(MEDIUM_ACCURACY);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  watchPosition(
    distanceFilterM: number,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const deliver = distanceFilter(distanceFilterM, onPosition);
    let cancelled = false;
    const watch = Geolocation.watchPosition(MEDIUM_ACCURACY, (position, error) => {
      if (cancelled) return;
      if (position) deliver({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      else onError(error);
    });
    watch.catch((error: unknown) => {
      if (!cancelled) onError(error);
    });
    return () => {
      cancelled = true;
      void watch.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
    };
  }
}
