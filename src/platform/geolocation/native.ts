import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { LOCATION_INTERVAL_MS, LOCATION_WATCH_FIRST_FIX_MS } from '../../config';
import { distanceFilter } from './distanceFilter';
import { lastingWatch } from './lastingWatch';
import {
  type GeolocationPort,
  type LocationPermission,
  type LocationPrecision,
  LocationServicesOff,
  type Position,
} from './types';

// The plugin has no "no time limit"; this is as good as one (about 24 days).
const NO_TIME_LIMIT_MS = 2_147_483_647;
const LOCATION_SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';
// Medium accuracy: the plugin then asks Android for coarse (network) fixes, and
// on Android 12 and later approximate location is enough for it.
const ONE_SHOT = { enableHighAccuracy: false, timeout: NO_TIME_LIMIT_MS, maximumAge: 0 };
// A watch's `interval` is its update interval; its `timeout` is only the wait for
// the first fix, after which the plugin ends the watch with an error.
const WATCH = {
  enableHighAccuracy: false,
  interval: LOCATION_INTERVAL_MS,
  minimumUpdateInterval: LOCATION_INTERVAL_MS,
  timeout: LOCATION_WATCH_FIRST_FIX_MS,
  maximumAge: 0,
};

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function fromState(state: PermissionState): LocationPermission {
  // Capacitor reports "denied" only once Android no longer shows its prompt.
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

// "location" stands for precise and approximate location together, "coarseLocation" for approximate alone.
function precisionOf(status: PermissionStatus): LocationPrecision {
  if (status.location === 'granted') return 'precise';
  return status.coarseLocation === 'granted' ? 'approximate' : 'unknown';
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

  async checkPrecision(): Promise<LocationPrecision> {
    try {
      return precisionOf(await Geolocation.checkPermissions());
    } catch {
      return 'unknown'; // Location services are off.
    }
  }

  async requestPrecise(): Promise<LocationPrecision> {
    // With approximate location allowed, Android 12 and later offer to change it to precise.
    try {
      return precisionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch {
      return 'unknown';
    }
  }

  /** Whether the agent allowed precise location, which the map's own-location layer needs. */
  async hasPreciseLocation(): Promise<boolean> {
    return (await this.checkPrecision()) === 'precise';
  }

  async getCurrentPosition(): Promise<Position> {
    // With location services off, the plugin's request brings up Android's
    // "turn on location" dialog and may wait on it for good; ask only when they are on.
    if (!(await this.isLocationServiceEnabled())) throw new LocationServicesOff();
    const { coords } = await Geolocation.getCurrentPosition(ONE_SHOT);
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  watchPosition(
    distanceFilterM: number,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const deliver = distanceFilter(distanceFilterM, onPosition);
    return lastingWatch(
      WATCH,
      (position) => deliver({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      onError,
    );
  }
}
