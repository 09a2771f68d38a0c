// A simulated agent's reports carry their tick in the longitude, so that the
// database's rows say exactly which reports arrived.
const BASE = 77;
const STEP = 1e-5;

export function reportLongitude(tick: number): number {
  return BASE + tick * STEP;
}

export function tickOfLongitude(longitude: number): number {
  return Math.round((longitude - BASE) / STEP);
}
