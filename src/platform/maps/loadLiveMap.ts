import { MAPS_API_KEY } from '../../config';
import { ports } from '../ports';
import type { LiveMapView } from './types';

/**
 * The map view, chosen by build configuration and loaded on demand so that no
 * map code weighs on the first screen. Without a Maps key it is our own map
 * card, and no Google map is ever created.
 */
export async function loadLiveMap(): Promise<LiveMapView> {
  if (!MAPS_API_KEY) return (await import('./MapCard')).MapCard;
  return ports().maps.googleMapView(MAPS_API_KEY);
}
