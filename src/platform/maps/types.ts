import type { ComponentType } from 'react';

/** A point on the map, in degrees. */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** A pin: the map's default marker tinted with `hue`, anchored at the middle of its lower edge. */
export interface MapMarker {
  id: string;
  position: MapCoordinate;
  /** Info-window title, shown when the pin is tapped. */
  title: string;
  /** 0 to 360; 30 is orange. */
  hue: number;
}

/** Handed over once the map view exists. */
export interface MapController {
  /** Centres the camera on target, keeping the zoom. */
  animateCamera(target: MapCoordinate): Promise<void>;
  /** Frees the view's resources; the controller is unusable afterwards. */
  release(): Promise<void>;
}

export interface LiveMapProps {
  /** Camera centre when the view is created (zoom 16, bearing 0, tilt 0); later changes are ignored. */
  initialCenter: MapCoordinate;
  markers: readonly MapMarker[];
  onCreated: (controller: MapController) => void;
}

/** The map view of the active delivery: Google Maps when configured, else our own map card. */
export type LiveMapView = ComponentType<LiveMapProps>;

/** How this platform shows Google Maps. */
export interface MapsPort {
  /** The Google Maps view for this key, its code loaded on demand. */
  googleMapView(apiKey: string): Promise<LiveMapView>;
}

/** The initial zoom of the live map, about street level. */
export const LIVE_MAP_ZOOM = 16;
