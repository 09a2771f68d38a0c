/*
 * Draws a map without any map service: one camera coordinate in state, projected to world pixels,
 * from which the grid's shift and each pin's offset are derived on render. The parent moves the
 * camera only through the controller handed over after mount; marker changes arrive as props and
 * leave the camera where it is.
 */
import { useEffect, useRef, useState } from 'react';
import { worldPixel } from './mercator';
import type { LiveMapProps, MapCoordinate } from './types';
import './MapCard.css';

/**
 * The grid's shift wraps at this many pixels: a camera at x = 130 gives -(130 % 64) = -2px. The
 * wrap is invisible only if the background repeats at the same step.
 */
const GRID = 64;

function coordinateText({ latitude, longitude }: MapCoordinate): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/**
 * Our own map: a street-scale grid that scrolls under the camera, the pins at
 * their true offsets from it, and the agent's coordinates. Used when no Maps
 * key is configured or Google Maps cannot load, so the card is never blank.
 */
export function MapCard({ initialCenter, markers, onCreated }: LiveMapProps) {
  const [camera, setCamera] = useState(initialCenter);
  // Holds a title, so at most one title is open at a time, and pins that share a title open and
  // close together.
  const [openTitle, setOpenTitle] = useState<string | undefined>(undefined);
  // Keeps the callback of the first render, so a parent passing a new function on each render does
  // not cause another hand-over.
  const handOver = useRef(onCreated);

  useEffect(() => {
    // Shared by both controller methods and the cleanup: once it is set, a controller the parent
    // still holds can no longer change the state.
    let released = false;
    handOver.current({
      animateCamera: async (target) => {
        if (!released) setCamera(target);
      },
      release: async () => {
        released = true;
      },
    });
    return () => {
      released = true;
    };
  }, []);

  const centre = worldPixel(camera);
  // The first marker decides the text, so the order of the array matters; with no markers the
  // camera's position is shown.
  const shown = markers[0]?.position ?? camera;
  return (
    <div className="map-card" data-testid="map-card">
      <div
        className="map-card__grid"
        style={{ backgroundPosition: `${-(centre.x % GRID)}px ${-(centre.y % GRID)}px` }}
      />
      {markers.map((marker) => {
        const at = worldPixel(marker.position);
        return (
          <button
            key={marker.id}
            type="button"
            className="map-card__pin"
            aria-label={marker.title}
            style={{
              transform: `translate(${at.x - centre.x}px, ${at.y - centre.y}px)`,
              color: `hsl(${marker.hue} 100% 50%)`,
            }}
            onClick={() => setOpenTitle((open) => (open === marker.title ? undefined : marker.title))}
          >
            {openTitle === marker.title && <span className="map-card__info">{marker.title}</span>}
            <svg viewBox="0 0 24 34" width="28" height="40" aria-hidden="true">
              <path
                d="M12 0C5.4 0 0 5.3 0 11.9 0 20.8 12 34 12 34s12-13.2 12-22.1C24 5.3 18.6 0 12 0z"
                fill="currentColor"
              />
              <circle className="map-card__pin-dot" cx="12" cy="12" r="4.5" />
            </svg>
          </button>
        );
      })}
      <div className="map-card__coordinates">{coordinateText(shown)}</div>
    </div>
  );
}
