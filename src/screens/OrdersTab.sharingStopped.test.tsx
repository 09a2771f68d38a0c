/*
 * Plays two runs of the app in a row over one key-value store and checks whether the orders tab of
 * the second run says that location sharing has stopped. The first run starts tracking and may
 * also stop it; the second renders the tab with an active order from a faked back-end. Modules are
 * reset between the runs, so what the first run leaves behind reaches the second through the
 * store. Code that depends on the run is therefore imported dynamically after the reset.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fakes/installFakePorts';
import { MemoryKeyValueStore } from '../../test/fakes/MemoryKeyValueStore';
import { fixture } from '../../test/fixtures/records/records';

// Each run of the app is a fresh set of modules over the same key-value store,
// as a phone keeps its preferences when the app's process ends.
const NOTICE = 'Location sharing stopped. Open the delivery to share your location again.';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function newRun() {
  cleanup();
  vi.restoreAllMocks();
  vi.resetModules();
  const fakes = await installFakePorts();
  const { installPorts } = await import('../platform/ports');
  // The shared store takes the place of the preferences in the new fakes. It goes in through the
  // freshly imported ports module, since the registry was just reset, and before the tracking
  // service is imported.
  installPorts({ ...fakes, preferences: store });
  const doubles = await import('../../test/fixtures/records/screenDoubles');
  const { LocationService } = await import('../services/LocationService');
  return { doubles, location: LocationService.instance };
}

/** A run in which tracking of `order` starts and, when `stopped`, stops; the app then ends. */
async function runThatTracks(orderId: string | undefined, stopped: boolean) {
  const { location } = await newRun();
  await location.startTracking(orderId);
  expect(location.isTracking).toBe(true);
  if (stopped) await location.stopTracking();
  // Holds the run open until the store has recorded at least one operation, so that the next run
  // does not start before this one has reached it.
  await vi.waitFor(() => expect(store.operations.length).toBeGreaterThan(0));
}

/** The next run's orders tab, with this active order from the back-end. */
async function ordersTabWith(active: string) {
  const { doubles } = await newRun();
  const delivery = doubles.fakeDeliveryService();
  doubles.fakeAuthService();
  doubles.fakeApiClient();
  const navigator = new doubles.FakeNavigator();
  delivery.getAvailableOrders.mockResolvedValue([]);
  delivery.getActiveOrder.mockImplementation(async () => fixture('orders', active));
  const { OrdersTab } = await import('./OrdersTab');
  render(doubles.withNavigator(navigator, <OrdersTab isOnline={true} onToggleOnline={vi.fn()} />));
  await screen.findByRole('button', { name: /Active Delivery/ });
  // An empty async act lets pending promises and their state updates settle, so a test that
  // expects no notice does not pass merely by looking too early.
  await act(async () => undefined);
  return navigator;
}

describe('OrdersTab after the app ended while sharing the position', () => {
  // The notice depends on the tracked id matching the active order: ORD9 was tracked in the last
  // row while "full" is ORD101, so none appears.
  it.each([
    ['tracked when the app ended', 'ORD101', false, 'full', true],
    ['tracked without an order id when the app ended', undefined, false, 'bare', true],
    ['stopped before the app ended', 'ORD101', true, 'full', false],
    ['another order tracked when the app ended', 'ORD9', false, 'full', false],
  ] as const)(
    'the active order %s (tracked %s, stopped: %s, active %s): notice shown: %s',
    async (_name, trackedId, stopped, active, expected) => {
      await runThatTracks(trackedId, stopped);
      await ordersTabWith(active);
      expect(screen.queryByText(NOTICE) !== null).toBe(expected);
    },
  );

  it('opens the delivery on one tap, as always; once it has been tracked again the notice is gone', async () => {
    await runThatTracks('ORD101', false);
    const navigator = await ordersTabWith('full');
    expect(screen.getByRole('button', { name: /Active Delivery/ })).toHaveTextContent(NOTICE);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Active Delivery/ })));
    await vi.waitFor(() => expect(navigator.pushed).toHaveLength(1));
    const { ActiveDeliveryScreen } = await import('./ActiveDeliveryScreen');
    expect(navigator.pushed[0]?.type).toBe(ActiveDeliveryScreen);

    // The delivery screen starts tracking again, and closes.
    const { LocationService } = await import('../services/LocationService');
    // Both services come from the current run's registry, the one the rendered tab uses. The
    // socket methods are stubbed so that tracking opens no connection.
    const { SocketService } = await import('../services/SocketService');
    vi.spyOn(SocketService.instance, 'connect').mockImplementation(() => undefined);
    vi.spyOn(SocketService.instance, 'sendLocation').mockImplementation(() => undefined);
    await LocationService.instance.startTracking('ORD101');
    await LocationService.instance.stopTracking();
    await act(async () => navigator.closeTop());
    await screen.findByRole('button', { name: /Active Delivery/ });
    await act(async () => undefined);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
