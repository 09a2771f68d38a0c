import { Capacitor } from '@capacitor/core';
import { MAPS_API_KEY } from '../../config';
import type { LiveMapView } from './types';

/**
 * The map view, chosen once by build configuration and loaded on demand so that
 * no map code weighs on the first screen. Without a Maps key it is our own map card.
 */
export async function loadLiveMap(): Promise<LiveMapView> {
  if (!MAPS_API_KEY) return (await import('./MapCard')).MapCard;
  const { googleLiveMap } = await import('./GoogleLiveMap');
  // The plugin's browser build has no own-location layer of its own: it reads the
  // browser's position behind our back. The agent's pin stands in for it there.
  return googleLiveMap({ apiKey: MAPS_API_KEY, ownLocationLayer: Capacitor.isNativePlatform() });
}
