/*
 * Checks the browser's choice of options by their effect on a mocked plugin map: the view is
 * created and configured, but no own-location layer is requested and the page stays opaque.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The GoogleMap class of @capacitor/google-maps, in its browser build.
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

const { WebMaps } = await import('./web');

afterEach(cleanup);

describe('WebMaps', () => {
  it('shows the map inside the page, without an own-location layer of its own', async () => {
    const View = await new WebMaps().googleMapView('maps-key');
    const view = render(
      <View initialCenter={{ latitude: 12.9716, longitude: 77.5946 }} markers={[]} onCreated={vi.fn()} />,
    );
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // Shows that creation got past the plugin's create call; without it, the two negative checks
    // below would also pass if nothing had run.
    expect(map.setMapType).toHaveBeenCalledWith('Normal');
    expect(map.enableCurrentLocation).not.toHaveBeenCalled();
    expect(document.documentElement.classList.contains('native-map-shown')).toBe(false);
    view.unmount();
  });
});
