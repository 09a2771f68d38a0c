import { useEffect, useState } from 'react';
import { loadLiveMap } from '../../platform/maps/loadLiveMap';
import type { LiveMapView, MapController, MapCoordinate, MapMarker } from '../../platform/maps/types';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import './LiveMapBand.css';

interface LiveMapBandProps {
  currentPosition: MapCoordinate | undefined;
  markers: readonly MapMarker[];
  onCreated: (controller: MapController) => void;
}

/** The 200-point map band: a spinner until the first position (and the map code) is there. */
export function LiveMapBand({ currentPosition, markers, onCreated }: LiveMapBandProps) {
  const [View, setView] = useState<LiveMapView | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    loadLiveMap().then(
      (view) => mounted && setView(() => view),
      () => undefined, // The spinner stays; the rest of the screen works without a map.
    );
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <div className="live-map-band">
      {currentPosition && View ? (
        <View initialCenter={currentPosition} markers={markers} onCreated={onCreated} />
      ) : (
        <CenteredSpinner />
      )}
    </div>
  );
}
