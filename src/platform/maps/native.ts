import type { LiveMapView, MapsPort } from './types';

/**
 * Android: the plugin's native map, drawn beneath the web view (the page is made
 * see-through while it shows), with the platform's own-location layer when the
 * agent allowed precise location. That layer needs it, and the plugin would
 * otherwise ask for it once more; with approximate location only, the agent's
 * pin alone shows the position.
 */
export class NativeMaps implements MapsPort {
  constructor(private readonly location: { hasPreciseLocation(): Promise<boolean> }) {}

  async googleMapView(apiKey: string): Promise<LiveMapView> {
    const { googleLiveMap } = await import('./GoogleLiveMap');
    return googleLiveMap({
      apiKey,
      ownLocationLayer: () => this.location.hasPreciseLocation(),
      drawnBeneathPage: true,
    });
  }
}
