import type { LiveMapView, MapsPort } from './types';

/**
 * Browser: the plugin's build on the Google Maps JavaScript API, inside the page.
 * It has no own-location layer of its own (it would read the browser's position
 * behind our back), so the agent's pin stands in for it.
 */
export class WebMaps implements MapsPort {
  async googleMapView(apiKey: string): Promise<LiveMapView> {
    const { googleLiveMap } = await import('./GoogleLiveMap');
    return googleLiveMap({ apiKey, ownLocationLayer: async () => false, drawnBeneathPage: false });
  }
}
