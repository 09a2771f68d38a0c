import type { LiveMapProps, LiveMapView, MapsPort } from '../../src/platform/maps/types';

/** Google Maps as a plain element that shows its key; `requestedKeys` lists every load. */
export class FakeMaps implements MapsPort {
  readonly requestedKeys: string[] = [];

  async googleMapView(apiKey: string): Promise<LiveMapView> {
    this.requestedKeys.push(apiKey);
    return function FakeGoogleMap({ initialCenter }: LiveMapProps) {
      return <div data-testid="google-map">{`${apiKey} ${initialCenter.latitude}, ${initialCenter.longitude}`}</div>;
    };
  }
}
