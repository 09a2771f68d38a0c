import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The GoogleMap class of @capacitor/google-maps, as its Android code answers.
const map = vi.hoisted(() => ({
  setMapType: vi.fn(async () => undefined),
  enableIndoorMaps: vi.fn(async () => undefined),
  enableTrafficLayer: vi.fn(async () => undefined),
  enableCurrentLocation: vi.fn(async () => undefined),
  addMarkers: vi.fn(async () => []),
  removeMarkers: vi.fn(async () => undefined),
  setCamera: vi.fn(async () => undefined),
  destroy: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/google-maps', () => ({
  GoogleMap: { create: vi.fn(async () => map) },
  MapType: { Normal: 'Normal' },
}));

const { NativeMaps } = await import('./native');

afterEach(cleanup);

describe('NativeMaps', () => {
  it('shows the native map with its own-location layer, the page see-through above it', async () => {
    const View = await new NativeMaps().googleMapView('maps-key');
    const view = render(
      <View initialCenter={{ latitude: 12.9716, longitude: 77.5946 }} markers={[]} onCreated={vi.fn()} />,
    );
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(map.enableCurrentLocation).toHaveBeenCalledWith(true);
    expect(document.documentElement.classList.contains('native-map-shown')).toBe(true);
    view.unmount();
    expect(document.documentElement.classList.contains('native-map-shown')).toBe(false);
  });
});
