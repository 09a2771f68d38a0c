import { AppException } from '../../core/errors';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/**
 * How exactly the phone lets the app locate it. On Android 12 and later the
 * agent may allow only approximate location: a fix at most every 10 minutes,
 * blurred to about 2 km. 'unknown' when the platform cannot tell, or while no
 * location is allowed at all.
 */
export type LocationPrecision = 'precise' | 'approximate' | 'unknown';

export interface Position {
  latitude: number;
  longitude: number;
}

/** A position request that failed because the phone's location services are switched off. */
export class LocationServicesOff extends AppException {
  override name = 'LocationServicesOff';

  constructor() {
    super('Location services are switched off');
  }
}

export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's own prompt (when it still may) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  checkPrecision(): Promise<LocationPrecision>;
  /**
   * Asks the agent once more for precise location, with the platform's own
   * prompt where it still shows one, and gives the precision then.
   */
  requestPrecise(): Promise<LocationPrecision>;
  /**
   * One position at medium accuracy, no time limit. Rejects with
   * LocationServicesOff, without asking the agent to switch them on, while the
   * location services are off.
   */
  getCurrentPosition(): Promise<Position>;
  /**
   * Streams positions at medium accuracy, about one every 5 s, skipping fixes
   * closer than distanceFilterM to the last one delivered (0 passes every fix),
   * until cancelled: a watch the platform ends with an error is started again.
   * onError hears each such error. Returns the cancel function.
   */
  watchPosition(
    distanceFilterM: number,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
