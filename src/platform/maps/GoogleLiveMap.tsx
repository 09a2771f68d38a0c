/// <reference types="google.maps" />
import { GoogleMap, MapType } from '@capacitor/google-maps';
import { createElement, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/errors';
import { log } from '../../core/log';
import { MapCard } from './MapCard';
import { seeThroughPage } from './seeThroughPage';
import { LIVE_MAP_ZOOM, type LiveMapProps, type LiveMapView, type MapMarker } from './types';
import './GoogleLiveMap.css';

interface GoogleLiveMapOptions {
  apiKey: string;
  /**
   * Whether to switch on the platform's own-location layer, asked when a map is
   * created: a native map has one, but it needs precise location.
   */
  ownLocationLayer: () => Promise<boolean>;
  /** Whether the map is drawn beneath the web view, which must then let it through. */
  drawnBeneathPage: boolean;
}

let nextMapId = 1;

/** Google Maps through @capacitor/google-maps; our own map card when the map cannot be created. */
export function googleLiveMap(options: GoogleLiveMapOptions): LiveMapView {
  // biome-ignore lint/correctness/noComponentHookFactories: made once, when the map's configuration is known at start-up
  return function GoogleLiveMap(props: LiveMapProps) {
    const [failed, setFailed] = useState(false);
    if (failed) return <MapCard {...props} />;
    return <GoogleMapView {...props} {...options} onFailure={() => setFailed(true)} />;
  };
}

// The plugin tints its default pin by the hue of an RGB colour: the fully
// saturated colour of that hue (hue 30 gives 255, 128, 0).
function tintOf(hue: number) {
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (0.5 - 0.5 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return { r: channel(0), g: channel(8), b: channel(4), a: 255 };
}

function pluginMarker(marker: MapMarker) {
  return {
    coordinate: { lat: marker.position.latitude, lng: marker.position.longitude },
    title: marker.title,
    tintColor: tintOf(marker.hue),
    draggable: false,
    isFlat: false,
    opacity: 1,
  };
}

interface GoogleMapViewProps extends LiveMapProps, GoogleLiveMapOptions {
  onFailure: () => void;
}

function GoogleMapView({
  initialCenter,
  markers,
  onCreated,
  apiKey,
  ownLocationLayer,
  drawnBeneathPage,
  onFailure,
}: GoogleMapViewProps) {
  const element = useRef<HTMLElement>(null);
  const [map, setMap] = useState<GoogleMap | undefined>(undefined);
  const firstProps = useRef({ initialCenter, onCreated, onFailure });
  const placed = useRef<string[]>([]);
  // Marker changes go to the plugin one after another, never interleaved.
  const markerQueue = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    let gone = false;
    let destroyed: Promise<void> | undefined;
    let created: GoogleMap | undefined;
    let opaqueAgain: (() => void) | undefined;
    // Once per map, whoever comes first: the screen's release or the view's removal.
    const destroy = (): Promise<void> => {
      opaqueAgain?.();
      if (!created) return Promise.resolve();
      destroyed ??= created.destroy().catch(() => undefined);
      return destroyed;
    };

    void (async () => {
      const { initialCenter: centre, onCreated: handOver, onFailure: fail } = firstProps.current;
      try {
        created = await GoogleMap.create({
          id: `live-map-${nextMapId++}`,
          element: element.current!,
          apiKey,
          forceCreate: true,
          config: {
            center: { lat: centre.latitude, lng: centre.longitude },
            zoom: LIVE_MAP_ZOOM,
            heading: 0,
            tilt: 0,
            mapTypeId: 'roadmap',
            disableDefaultUI: true,
            zoomControl: false,
            rotateControl: false,
            mapTypeControl: false,
            fullscreenControl: false,
            streetViewControl: false,
            gestureHandling: 'greedy',
            clickableIcons: false,
          },
        });
        if (gone) return void destroy();
        if (drawnBeneathPage) opaqueAgain = seeThroughPage();
        await created.setMapType(MapType.Normal);
        await created.enableIndoorMaps(false);
        await created.enableTrafficLayer(false);
        // Without it the agent's pin still shows where they are: the map stays.
        if (await ownLocationLayer())
          await created
            .enableCurrentLocation(true)
            .catch((error: unknown) => log('Map', `No own-location layer: ${errorText(error)}`));
        if (gone) return void destroy();
        const live = created;
        setMap(live);
        handOver({
          animateCamera: (target) =>
            live.setCamera({ coordinate: { lat: target.latitude, lng: target.longitude }, animate: true }),
          release: destroy,
        });
      } catch (error) {
        log('Map', `Google Maps unavailable, showing the map card: ${errorText(error)}`);
        void destroy();
        if (!gone) fail();
      }
    })();

    return () => {
      gone = true;
      void destroy();
    };
  }, [apiKey, ownLocationLayer, drawnBeneathPage]);

  useEffect(() => {
    if (!map) return;
    markerQueue.current = markerQueue.current
      .then(async () => {
        if (placed.current.length) await map.removeMarkers(placed.current);
        placed.current = markers.length ? await map.addMarkers(markers.map(pluginMarker)) : [];
      })
      .catch((error: unknown) => log('Map', `Marker update failed: ${errorText(error)}`));
  }, [map, markers]);

  return createElement('capacitor-google-map', { ref: element, class: 'google-live-map' });
}
