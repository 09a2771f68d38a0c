import type { LiveMapView, MapsPort } from './types';

/**
 * Android: the plugin's native map, drawn beneath the web view (the page is made
 * see-through while it shows), with the platform's own-location layer.
 */
export class NativeMaps implements MapsPort {
  async googleMapView(apiKey: string): Promise<LiveMapView> {
    const { googleLiveMap } = await import('./GoogleLiveMap');
    return googleLiveMap({ apiKey, ownLocationLayer: true, drawnBeneathPage: true });
  }
}
