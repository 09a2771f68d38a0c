import type { Position } from './types';

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance between two positions, in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Wraps onPosition so that it only hears fixes at least minMetres away from the
 * last fix it heard; the first fix always passes.
 */
export function distanceFilter(
  minMetres: number,
  onPosition: (position: Position) => void,
): (position: Position) => void {
  let last: Position | undefined;
  return (position) => {
    if (last && distanceMetres(last, position) < minMetres) return;
    last = position;
    onPosition(position);
  };
}
