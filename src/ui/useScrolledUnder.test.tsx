/*
 * Renders each screen that has a title bar inside a navigator and scrolls its content down and
 * back, checking the header's class at each step. The class depends on an intersection observer,
 * so a fake one is installed before any screen renders, along with doubles for the ports and
 * services.
 */
import { cleanup, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeIntersectionObserver, scrollContentTo } from '../../test/fakes/FakeIntersectionObserver';
import { installFakePorts } from '../../test/fakes/installFakePorts';
import { fixture } from '../../test/fixtures/records/records';
import { fakeApiClient, fakeAuthService, fakeDeliveryService } from '../../test/fixtures/records/screenDoubles';
import { renderInNavigator } from '../../test/renderInNavigator';
import { ActiveDeliveryScreen } from '../screens/ActiveDeliveryScreen';
import { EarningsTab } from '../screens/EarningsTab';
import { HistoryTab } from '../screens/HistoryTab';
import { OrdersTab } from '../screens/OrdersTab';
import { OtpScreen } from '../screens/OtpScreen';
import { ProfileTab } from '../screens/ProfileTab';
import { RegistrationScreen } from '../screens/RegistrationScreen';
import { LocationService } from '../services/LocationService';
import { SocketService } from '../services/SocketService';

beforeEach(async () => {
  installFakeIntersectionObserver();
  await installFakePorts();
  fakeApiClient();
  fakeAuthService();
  fakeDeliveryService();
  // The getter itself is replaced, so code that reads the instance during a test gets this double.
  // It has just these two methods, hence the cast; a screen that calls another one needs it added
  // here.
  vi.spyOn(SocketService, 'instance', 'get').mockReturnValue({
    connect: vi.fn(),
    sendLocation: vi.fn(),
  } as unknown as SocketService);
});

// The order matters: screens unmount and tracking stops while the doubles are still in place, and
// only then are the real ones restored. The location service is a shared instance, so tracking
// left on would reach into the next test.
afterEach(async () => {
  cleanup();
  await LocationService.instance.stopTracking();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const noop = () => undefined;

describe('title bars', () => {
  // Rows hold functions rather than elements, so that each page and its fixture are made inside
  // the test, after the doubles are installed.
  it.each<[string, () => ReactElement]>([
    ['orders', () => <OrdersTab isOnline onToggleOnline={noop} />],
    ['history', () => <HistoryTab />],
    ['earnings', () => <EarningsTab />],
    ['profile', () => <ProfileTab isOnline onToggleOnline={noop} />],
    ['active delivery', () => <ActiveDeliveryScreen order={fixture('orders', 'full')} />],
    ['code entry', () => <OtpScreen phoneNumber="+919876543210" onVerified={noop} />],
    ['registration', () => <RegistrationScreen />],
  ])('of the %s screen are raised only while content is scrolled under them', async (_screen, page) => {
    const view = await renderInNavigator(page());
    const header = await waitFor(() => {
      const found = view.top().querySelector('ion-header');
      // waitFor tries again only when its callback throws; returning null would end the wait at
      // once.
      if (!found) throw new Error('no title bar yet');
      return found;
    });
    const content = view.top().querySelector('ion-content')!;

    expect(header).not.toHaveClass('title-bar-scrolled-under');
    await scrollContentTo(content, 80);
    expect(header).toHaveClass('title-bar-scrolled-under');
    await scrollContentTo(content, 0);
    expect(header).not.toHaveClass('title-bar-scrolled-under');
  });
});
