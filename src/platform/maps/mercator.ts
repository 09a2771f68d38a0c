import { LIVE_MAP_ZOOM, type MapCoordinate } from './types';

const TILE_SIZE = 256;
const WORLD_SIZE = TILE_SIZE * 2 ** LIVE_MAP_ZOOM;
const MAX_LATITUDE = 85.05112878;

/** Web Mercator pixel position of a coordinate at the live map's zoom, as Google Maps lays tiles. */
export function worldPixel({ latitude, longitude }: MapCoordinate): { x: number; y: number } {
  const lat = (Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * WORLD_SIZE,
    y: ((1 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / Math.PI) / 2) * WORLD_SIZE,
  };
}
