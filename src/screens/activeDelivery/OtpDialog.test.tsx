/*
 * Drives the code dialog inside the real navigator to prove the order in which back presses are
 * handled. The orders page is the root and hands out the navigator, openInApp pushes the delivery
 * screen on top, and pressBack raises the event the phone shell would send. Services are doubles,
 * except LocationService, whose tracking state shows whether the delivery screen is still at work.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePorts, installFakePorts } from '../../../test/fakes/installFakePorts';
import { fixture } from '../../../test/fixtures/records/records';
import { fakeApiClient, fakeDeliveryService } from '../../../test/fixtures/records/screenDoubles';
import { until } from '../../../test/renderInNavigator';
import { type Navigator, useNavigator } from '../../navigation/Navigator';
import { NavigatorHost } from '../../navigation/NavigatorHost';
import { LocationService } from '../../services/LocationService';
import { SocketService } from '../../services/SocketService';
import { ActiveDeliveryScreen } from '../ActiveDeliveryScreen';

let fakes: FakePorts;
let delivery: ReturnType<typeof fakeDeliveryService>;
/**
 * Filled when OrdersPage renders, so it can be used only after the root page has appeared.
 */
let stack: Navigator;

function OrdersPage() {
  stack = useNavigator();
  return <p>orders page</p>;
}

// The ports and service doubles must be ready before the delivery screen mounts. The socket is
// replaced at its instance getter, so code asking for the singleton receives the stub.
beforeEach(async () => {
  fakes = await installFakePorts();
  fakes.geolocation.nextPosition = () => ({ latitude: 12.97, longitude: 77.59 });
  delivery = fakeDeliveryService();
  fakeApiClient();
  vi.spyOn(SocketService, 'instance', 'get').mockReturnValue({
    connect: vi.fn(),
    sendLocation: vi.fn(),
  } as unknown as SocketService);
  // Ionic raises Android's "backbutton" as prioritised "ionBackButton" handlers, as in the phone shell.
  setupIonicReact({ animated: false, hardwareBackButton: true });
});

// Unmounting comes first. Tracking is then stopped explicitly because LocationService is one
// shared instance that outlives a test, and the hardware back button is switched off again for the
// same reason.
afterEach(async () => {
  cleanup();
  await LocationService.instance.stopTracking();
  setupIonicReact({ animated: false, hardwareBackButton: false });
  vi.restoreAllMocks();
});

/**
 * Pages on the stack: 2 means orders plus delivery, 1 means orders alone.
 */
const pages = () => document.querySelectorAll('ion-nav > .ion-page');
const dialog = () => screen.queryByRole('dialog');
const mainButton = () => document.querySelector<HTMLButtonElement>('ion-footer button');

/** The active-delivery screen above the orders page on the app's real stack, in the app root. */
async function openInApp() {
  render(
    <IonApp>
      <NavigatorHost root={<OrdersPage />} lifecycle={fakes.appLifecycle} />
    </IonApp>,
  );
  await screen.findByText('orders page');
  // ion-app starts Ionic's back-button dispatcher a moment after it has loaded.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  // The push is not awaited; the next line waits for its visible result instead.
  void stack.push(<ActiveDeliveryScreen order={fixture('orders', 'outForDelivery')} />);
  await until(() => expect(mainButton()).toHaveTextContent('Verify & Complete'));
}

/**
 * The short wait inside act gives Ionic's handlers and the state updates they cause time to finish
 * before anything is asserted.
 */
async function pressBack() {
  await act(async () => {
    document.dispatchEvent(new Event('backbutton'));
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe('OtpDialog and the back button', () => {
  it('closes only the dialog, as Cancel does; the next press closes the screen', async () => {
    await openInApp();
    fireEvent.click(mainButton()!);
    expect(dialog()).toHaveTextContent('Delivery OTP');

    await pressBack();
    expect(dialog()).toBeNull();
    // Still two pages and still tracking: the first press never reached the screen beneath the
    // dialog.
    expect(pages()).toHaveLength(2);
    expect(LocationService.instance.isTracking).toBe(true);
    expect(delivery.verifyDeliveryOtp).not.toHaveBeenCalled();

    await pressBack();
    await until(() => expect(pages()).toHaveLength(1));
    expect(LocationService.instance.isTracking).toBe(false);
    // The second press was used up by closing the page, so the app itself was not left.
    expect(fakes.appLifecycle.exits).toBe(0);
  });
});
