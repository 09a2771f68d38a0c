import { AppException } from '../../core/errors';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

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
