/*
 * Checks the React view around the plugin's map: its creation settings, layers, marker
 * replacement, camera moves, teardown and fallback to the map card. Before each test the mocked
 * create gets a fresh fake map, and a test steers the adapter by making create or one map method
 * reject or resolve late. It then renders a view, lets the pending promises run with settle(), and
 * reads the calls the fake recorded. The see-through class sits on the document element, outside
 * the rendered view, so the tests that use it read it there.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapController, MapMarker } from './types';

// The plugin itself cannot run here (no Maps SDK, no network): the adapter is
// checked against a stand-in for the plugin's GoogleMap class.
const plugin = vi.hoisted(() => ({ create: vi.fn() }));
// Vitest lifts this call above the imports, so the factory can reach `plugin` only because
// vi.hoisted creates it just as early.
vi.mock('@capacitor/google-maps', () => ({ GoogleMap: plugin, MapType: { Normal: 'Normal' } }));

const { googleLiveMap } = await import('./GoogleLiveMap');

/**
 * Ids count on over the life of one fake: the first marker added is m1, its replacement m2. A test
 * can therefore tell which generation of markers is being removed.
 */
function fakeMap() {
  let nextId = 1;
  return {
    setMapType: vi.fn(async () => undefined),
    enableIndoorMaps: vi.fn(async () => undefined),
    enableTrafficLayer: vi.fn(async () => undefined),
    enableCurrentLocation: vi.fn(async () => undefined),
    addMarkers: vi.fn(async (markers: unknown[]) => markers.map(() => `m${nextId++}`)),
    removeMarkers: vi.fn(async () => undefined),
    setCamera: vi.fn(async () => undefined),
    destroy: vi.fn(async () => undefined),
  };
}

const HERE = { latitude: 12.9716, longitude: 77.5946 };
const agent = (position = HERE): MapMarker => ({ id: 'agent', position, title: 'Your Location', hue: 30 });

let map: ReturnType<typeof fakeMap>;

beforeEach(() => {
  map = fakeMap();
  // The reset also drops a one-time result that an earlier test queued but did not use, before the
  // new default is set.
  plugin.create.mockReset().mockResolvedValue(map);
});
// Unmounting runs the adapter's own cleanup, which also brings the shared count of see-through
// maps back down before the next test.
afterEach(cleanup);

/**
 * Creation is a chain of awaits (create, three layer calls, the own-location question and its
 * switch), and each needs at least one microtask turn. Ten turns cover it; a longer chain may need
 * more. Running them inside act lets React apply the resulting state and start the marker effect
 * before the assertions.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('googleLiveMap', () => {
  it('creates the map at zoom 16 on the first position, with the layers and controls of the live map', async () => {
    const LiveMap = googleLiveMap({ apiKey: 'maps-key', ownLocationLayer: async () => true, drawnBeneathPage: false });
    const onCreated = vi.fn();
    render(<LiveMap initialCenter={HERE} markers={[agent()]} onCreated={onCreated} />);
    await settle();

    const [[args]] = plugin.create.mock.calls as [
      [{ apiKey: string; element: HTMLElement; config: Record<string, unknown> }],
    ];
    expect(args.apiKey).toBe('maps-key');
    // The DOM reports the tag name of an HTML element in upper case, whatever case it was created
    // with.
    expect(args.element.tagName).toBe('CAPACITOR-GOOGLE-MAP');
    // A partial match: the adapter passes further settings, such as gestureHandling, which this
    // test does not pin down.
    expect(args.config).toMatchObject({
      center: { lat: HERE.latitude, lng: HERE.longitude },
      zoom: 16,
      heading: 0,
      tilt: 0,
      zoomControl: false,
      rotateControl: false,
      mapTypeControl: false,
      fullscreenControl: false,
      streetViewControl: false,
    });
    expect(map.setMapType).toHaveBeenCalledWith('Normal');
    expect(map.enableIndoorMaps).toHaveBeenCalledWith(false);
    expect(map.enableTrafficLayer).toHaveBeenCalledWith(false);
    expect(map.enableCurrentLocation).toHaveBeenCalledWith(true);
    // Hue 30 traced through tintOf: red has k = 1, clamped to -1, so 255; green has k = 9, giving
    // 0 and 127.5, rounded to 128; blue has k = 5, giving 1, so 0.
    expect(map.addMarkers).toHaveBeenCalledWith([
      {
        coordinate: { lat: HERE.latitude, lng: HERE.longitude },
        title: 'Your Location',
        tintColor: { r: 255, g: 128, b: 0, a: 255 },
        draggable: false,
        isFlat: false,
        opacity: 1,
      },
    ]);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  // The adapter skips the call altogether when the answer is false; it does not call
  // enableCurrentLocation(false).
  it('leaves the own-location layer off where the platform has none', async () => {
    const LiveMap = googleLiveMap({ apiKey: 'maps-key', ownLocationLayer: async () => false, drawnBeneathPage: false });
    render(<LiveMap initialCenter={HERE} markers={[agent()]} onCreated={vi.fn()} />);
    await settle();
    expect(map.enableCurrentLocation).not.toHaveBeenCalled();
  });

  it('replaces the marker, animates the camera keeping the zoom, and is destroyed once', async () => {
    const LiveMap = googleLiveMap({ apiKey: 'maps-key', ownLocationLayer: async () => true, drawnBeneathPage: false });
    let controller: MapController | undefined;
    const view = render(<LiveMap initialCenter={HERE} markers={[agent()]} onCreated={(c) => (controller = c)} />);
    await settle();
    const moved = { latitude: 12.9726, longitude: 77.5946 };
    // The new centre and the new onCreated are both ignored: the view keeps its first ones in a
    // ref, and neither is a dependency of the creating effect. Only the markers array leads to
    // work here, so create stays at one call.
    view.rerender(<LiveMap initialCenter={moved} markers={[agent(moved)]} onCreated={() => undefined} />);
    await settle();
    // m1 is the id the first addMarkers returned. The adapter has to remember the ids, because the
    // plugin removes by its own id and not by ours ('agent').
    expect(map.removeMarkers).toHaveBeenCalledWith(['m1']);
    expect(map.addMarkers).toHaveBeenCalledTimes(2);
    expect(plugin.create).toHaveBeenCalledTimes(1);

    // The expected argument holds no zoom, so a call that also set one would fail here; leaving it
    // out is how the zoom is kept.
    await controller!.animateCamera(moved);
    expect(map.setCamera).toHaveBeenCalledWith({
      coordinate: { lat: moved.latitude, lng: moved.longitude },
      animate: true,
    });

    // Release and unmount both end in the same destroy function. The second caller gets the
    // promise the first one stored, so the plugin is called once.
    await controller!.release();
    view.unmount();
    await settle();
    expect(map.destroy).toHaveBeenCalledTimes(1);
  });

  // The failed view never reaches its hand-over. The card that replaces it receives the same props
  // and hands over its own controller, which is why onCreated is still called exactly once.
  it('falls back to our own map card when the map cannot be created', async () => {
    plugin.create.mockRejectedValueOnce(new Error('Google Maps JavaScript API could not load'));
    const LiveMap = googleLiveMap({ apiKey: 'maps-key', ownLocationLayer: async () => false, drawnBeneathPage: false });
    const onCreated = vi.fn();
    render(<LiveMap initialCenter={HERE} markers={[agent()]} onCreated={onCreated} />);
    await settle();
    expect(screen.getByTestId('map-card')).toHaveTextContent('12.97160, 77.59460');
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('destroys a map that is created after the view went away, and hands nothing over', async () => {
    // The placeholder only satisfies the type checker: the Promise executor runs synchronously and
    // puts the real resolver in its place on the next line.
    let finishCreate: (value: typeof map) => void = () => undefined;
    plugin.create.mockReturnValueOnce(new Promise((resolve) => (finishCreate = resolve)));
    const LiveMap = googleLiveMap({ apiKey: 'maps-key', ownLocationLayer: async () => true, drawnBeneathPage: false });
    const onCreated = vi.fn();
    const view = render(<LiveMap initialCenter={HERE} markers={[agent()]} onCreated={onCreated} />);
    // At this moment there is no map yet, so the cleanup can only mark the view as gone. The check
    // right after create resolves then destroys the late map, before any layer is set.
    view.unmount();
    finishCreate(map);
    await settle();
    expect(map.destroy).toHaveBeenCalledTimes(1);
    expect(onCreated).not.toHaveBeenCalled();
  });
  // The class is held by a count of shown maps. Two views make it 2, the release makes it 1, the
  // first unmount changes nothing because that hold is already given up, and the second unmount
  // makes it 0 and removes the class.
  it('lets a map drawn beneath the page show through while it exists, and only then', async () => {
    const root = document.documentElement;
    const Beneath = googleLiveMap({ apiKey: 'maps-key', ownLocationLayer: async () => true, drawnBeneathPage: true });
    let controller: MapController | undefined;
    const first = render(<Beneath initialCenter={HERE} markers={[]} onCreated={(c) => (controller = c)} />);
    const second = render(<Beneath initialCenter={HERE} markers={[]} onCreated={vi.fn()} />);
    await settle();
    expect(root.classList.contains('native-map-shown')).toBe(true);

    await controller!.release();
    first.unmount();
    expect(root.classList.contains('native-map-shown')).toBe(true);
    second.unmount();
    // No settle() is needed: the hold is given up synchronously, before the plugin's destroy is
    // awaited.
    expect(root.classList.contains('native-map-shown')).toBe(false);

    const Inside = googleLiveMap({ apiKey: 'maps-key', ownLocationLayer: async () => false, drawnBeneathPage: false });
    render(<Inside initialCenter={HERE} markers={[]} onCreated={vi.fn()} />);
    await settle();
    expect(root.classList.contains('native-map-shown')).toBe(false);
  });

  it('makes the page opaque again when a map drawn beneath it fails after creation', async () => {
    // setMapType is the first call after the page was made see-through, so its failure hits while
    // the class is set. The catch branch must give the hold up, or the card would be shown on a
    // see-through page.
    map.setMapType.mockRejectedValueOnce(new Error('map view gone'));
    const Beneath = googleLiveMap({ apiKey: 'maps-key', ownLocationLayer: async () => true, drawnBeneathPage: true });
    render(<Beneath initialCenter={HERE} markers={[agent()]} onCreated={vi.fn()} />);
    await settle();
    expect(screen.getByTestId('map-card')).toBeInTheDocument();
    expect(document.documentElement.classList.contains('native-map-shown')).toBe(false);
  });
});
