export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's own prompt (when it still may) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One position at medium accuracy, no time limit. */
  getCurrentPosition(): Promise<Position>;
  /**
   * Streams positions, skipping fixes closer than distanceFilterM to the last one
   * delivered. Returns the cancel function.
   */
  watchPosition(
    distanceFilterM: number,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
