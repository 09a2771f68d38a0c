/*
 * Renders HomeScreen on faked services and checks tab switching, the availability flag and the
 * reaction to a notification tap. Fresh doubles are built before each test and held in module
 * variables; a test adjusts them and then renders, mostly through home(). Replies held back with
 * deferred() fix the order in which requests and toggles end. Call counts stand for behaviour: a
 * second getAvailableOrders means the orders tab was mounted anew, a second getProfile that the
 * profile was read again.
 */
import { act, cleanup, configure, fireEvent, render, screen } from '@testing-library/react';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fakes/installFakePorts';
import { jsonValue } from '../../test/fixtures/records/jsonArbitrary';
import { fixture } from '../../test/fixtures/records/records';
import {
  deferred,
  FakeNavigator,
  fakeApiClient,
  fakeAuthService,
  fakeDeliveryService,
  fakeNotificationService,
  shownMessage,
  withNavigator,
} from '../../test/fixtures/records/screenDoubles';
import { isJsonObject } from '../core/json/readers';
import type { JsonObject } from '../core/json/types';
import { HomeScreen } from './HomeScreen';

// The tabs are chunks of their own: the first import of each can take over a second on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Reassigned before each test, so call counts start at zero. Replies to the profile read must be
 * set before rendering, because HomeScreen asks as soon as it mounts.
 */
let delivery: ReturnType<typeof fakeDeliveryService>;
let auth: ReturnType<typeof fakeAuthService>;
let api: ReturnType<typeof fakeApiClient>;
let notifications: ReturnType<typeof fakeNotificationService>;

beforeEach(async () => {
  await installFakePorts();
  notifications = fakeNotificationService();
  delivery = fakeDeliveryService();
  auth = fakeAuthService();
  api = fakeApiClient();
});
// cleanup() unmounts what render() mounted; the message bar is removed by its id as well, so that
// shownMessage() in the next test cannot find an old message.
afterEach(() => {
  cleanup();
  document.getElementById('message-bar')?.remove();
  vi.restoreAllMocks();
});

/**
 * An Error makes the profile read fail, anything else is the reply. The setting lasts for the
 * whole test, so a visit to the profile tab gets the same answer. Returning means the orders tab
 * is showing, not that the profile reply has been applied; tests that depend on the flag flush
 * once more with act().
 */
async function home(profile: JsonObject | Error = fixture('profiles', 'full')) {
  if (profile instanceof Error) auth.getProfile.mockRejectedValue(profile);
  else auth.getProfile.mockResolvedValue(profile);
  const view = render(withNavigator(new FakeNavigator(), <HomeScreen />));
  // The tab's module is loaded on first use: the first test of the file waits for its import.
  await screen.findByText(/^Available Orders/, {}, { timeout: 5_000 });
  return view;
}

function destination(name: string): HTMLElement {
  return screen.getByRole('tab', { name });
}

/**
 * Finds the switch of whichever tab is mounted, orders or profile, since HomeScreen renders one
 * tab at a time. On a tab without a switch the cast hides a null.
 */
function toggle(container: HTMLElement): HTMLIonToggleElement {
  return container.querySelector('ion-toggle') as HTMLIonToggleElement;
}

describe('HomeScreen tabs', () => {
  it('offers the four destinations, Orders selected', async () => {
    await home();
    // Compares label and selection together, which pins the order of the tabs and that exactly one
    // is selected.
    expect(screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['Orders', 'true'],
      ['History', 'false'],
      ['Earnings', 'false'],
      ['Profile', 'false'],
    ]);
  });

  it('creates a tab afresh on every switch, but not on a tap of the selected one', async () => {
    await home();
    fireEvent.click(destination('Orders'));
    // An empty async act() lets settled promises and their state updates run. Here it gives an
    // unwanted second load the chance to show up before the count is read.
    await act(async () => undefined);
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(1);

    fireEvent.click(destination('History'));
    expect(await screen.findByText('Delivery History')).toBeInTheDocument();
    expect(screen.queryByText(/^Available Orders/)).not.toBeInTheDocument();
    expect(destination('History')).toHaveAttribute('aria-selected', 'true');

    fireEvent.click(destination('Orders'));
    // Read without waiting: the new tab has to show its spinner at once and not the list from the
    // earlier visit.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await screen.findByText(/^Available Orders/);
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(2);

    fireEvent.click(destination('Earnings'));
    await screen.findByText('Recent Earnings');
    fireEvent.click(destination('Profile'));
    await screen.findByText('Online Status');
    // This tap hits the selected tab, so it adds no profile read. The profile tab is mounted twice
    // in this test, at the first tap and after the detour to History.
    fireEvent.click(destination('Profile'));
    // Left again without waiting for its content. The visit still counts: together with the first
    // one it makes the two getOrderHistory calls expected below.
    fireEvent.click(destination('History'));
    fireEvent.click(destination('Profile'));
    await screen.findByText('Online Status');
    expect(auth.getProfile).toHaveBeenCalledTimes(3); // once for the flag, then once per visit
    expect(delivery.getOrderHistory).toHaveBeenCalledTimes(2);
    expect(delivery.getEarnings).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen availability', () => {
  // The screen starts online, so the first row would pass even if the reply were ignored; the
  // three offline rows prove that it is applied. The last one shows that a text value is not
  // converted to a boolean.
  it.each<[string, JsonObject | Error, boolean]>([
    ['online', fixture('profiles', 'full'), true],
    ['offline', fixture('profiles', 'offline'), false],
    ['without "isOnline"', fixture('profiles', 'empty'), false],
    ['with "isOnline" as text', fixture('profiles', 'onlineAsText'), false],
  ])('takes the flag from a profile %s', async (_name, profile, online) => {
    const view = await home(profile);
    await act(async () => undefined);
    expect(screen.getByText(online ? 'You are online' : 'You are offline')).toBeInTheDocument();
    expect(toggle(view.container).checked).toBe(online);
    // The profile tab gets the same flag as a prop. Its text is matched in full, so the "Online
    // Status" label is not taken for "Online".
    fireEvent.click(destination('Profile'));
    expect(await screen.findByText(online ? 'Online' : 'Offline')).toBeInTheDocument();
  });

  it('claims no availability it could not read, and reads it once the back-end is back', async () => {
    const view = await home(new Error('offline'));
    await act(async () => undefined);
    expect(screen.getByText('Availability not checked yet')).toBeInTheDocument();
    expect(screen.queryByText('You are online')).not.toBeInTheDocument();
    // The switch keeps the starting value; the profile tab still shows it.
    expect(toggle(view.container).checked).toBe(true);

    // The better reply is set before the connection changes. Losing the connection alone must not
    // ask again, hence the count of 1 in between; the change back to reachable triggers the second
    // read.
    auth.getProfile.mockResolvedValue(fixture('profiles', 'offline'));
    await act(async () => api.unreachable.set(true));
    expect(auth.getProfile).toHaveBeenCalledTimes(1);
    await act(async () => api.unreachable.set(false));
    expect(await screen.findByText('You are offline')).toBeInTheDocument();
    expect(toggle(view.container).checked).toBe(false);
    expect(auth.getProfile).toHaveBeenCalledTimes(2);

    // Known now: a later return asks nothing more.
    await act(async () => api.unreachable.set(true));
    await act(async () => api.unreachable.set(false));
    expect(auth.getProfile).toHaveBeenCalledTimes(2);
  });

  it('takes a toggle the back-end accepted as the known availability after an unreadable profile', async () => {
    const view = await home(new Error('offline'));
    await act(async () => undefined);
    // The failed read left the switch at its starting value true, so this click sends false. Its
    // success marks the availability as known, and the reconnect below therefore leaves getProfile
    // at one call.
    await act(async () => fireEvent.click(toggle(view.container)));
    expect(screen.getByText('You are offline')).toBeInTheDocument();
    await act(async () => api.unreachable.set(true));
    await act(async () => api.unreachable.set(false));
    expect(auth.getProfile).toHaveBeenCalledTimes(1);
  });

  it('keeps saying the availability is not checked when a toggle fails after an unreadable profile', async () => {
    const view = await home(new Error('offline'));
    await act(async () => undefined);
    // The rejection is queued for one call. The click sets the flag to false, the failure sets it
    // back to true and returns before the availability is marked as known, so the notice stays.
    delivery.updateAvailability.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.click(toggle(view.container)));
    expect(screen.getByText('Availability not checked yet')).toBeInTheDocument();
  });

  it('starts online and asks nothing without a token', async () => {
    // Has to happen before rendering, as the mount-time read checks the token once. Without one it
    // returns early: the flag keeps its starting value true and the "not checked" notice is not
    // raised, because nothing failed.
    api.token = undefined;
    await home();
    expect(screen.getByText('You are online')).toBeInTheDocument();
    expect(auth.getProfile).not.toHaveBeenCalled();
  });

  // The flag lives in HomeScreen and outlasts the tabs. The profile tab is left out on purpose,
  // since it reads the profile itself on each visit.
  it('asks for the profile once, not on tab switches', async () => {
    await home(fixture('profiles', 'offline'));
    fireEvent.click(destination('History'));
    fireEvent.click(destination('Orders'));
    await screen.findByText(/^Available Orders/);
    expect(auth.getProfile).toHaveBeenCalledTimes(1);
  });

  it('toggles at once and flips back silently when the back-end refuses', async () => {
    const view = await home();
    await act(async () => undefined);
    const update = deferred();
    delivery.updateAvailability.mockReturnValueOnce(update.promise);
    // The reply is still pending during the next three checks, so they prove that the switch moves
    // before the back-end answers.
    fireEvent.click(toggle(view.container));
    expect(delivery.updateAvailability).toHaveBeenCalledWith(false);
    expect(screen.getByText('You are offline')).toBeInTheDocument();
    expect(toggle(view.container).checked).toBe(false);

    // The refusal reverts to the opposite of the value sent: false was sent, so the flag returns
    // to true. No message appears, and the orders are not loaded a second time.
    await act(async () => update.reject(new Error('unreachable')));
    expect(screen.getByText('You are online')).toBeInTheDocument();
    expect(toggle(view.container).checked).toBe(true);
    expect(shownMessage()).toBeUndefined();
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(1);
  });

  it('keeps a successful toggle, also on the profile tab', async () => {
    const view = await home();
    await act(async () => undefined);
    await act(async () => fireEvent.click(toggle(view.container)));
    expect(screen.getByText('You are offline')).toBeInTheDocument();
    fireEvent.click(destination('Profile'));
    expect(await screen.findByText('Offline')).toBeInTheDocument();
    // The same helper now finds the profile tab's switch. The flag is false at this point, so the
    // click sends true.
    await act(async () => fireEvent.click(toggle(view.container)));
    expect(delivery.updateAvailability).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('Online')).toBeInTheDocument();
  });

  // The read left when the toggle count was 0. The click raises it to 1, so when the reply
  // "online" arrives the counts differ and the flag stays false.
  it('does not let a profile reply that arrives after a toggle undo it', async () => {
    const profile = deferred<JsonObject>();
    auth.getProfile.mockReturnValueOnce(profile.promise);
    const view = render(withNavigator(new FakeNavigator(), <HomeScreen />));
    await screen.findByText(/^Available Orders/);
    await act(async () => fireEvent.click(toggle(view.container)));
    expect(screen.getByText('You are offline')).toBeInTheDocument();
    await act(async () => profile.resolve(fixture('profiles', 'full')));
    expect(screen.getByText('You are offline')).toBeInTheDocument();
  });

  it('lets only the newest of overlapping toggles decide', async () => {
    const view = await home();
    await act(async () => undefined);
    const calls = [deferred(), deferred(), deferred()];
    // The replies are queued in order: the first click gets calls[0], the third calls[2].
    for (const call of calls) delivery.updateAvailability.mockReturnValueOnce(call.promise);
    // Each click is rendered before the next, so the values alternate from the starting true:
    // false, true, false.
    for (let i = 0; i < 3; i++) fireEvent.click(toggle(view.container));
    expect(delivery.updateAvailability.mock.calls.map(([value]) => value)).toEqual([false, true, false]);
    expect(screen.getByText('You are offline')).toBeInTheDocument();
    // The replies end in reverse order. The refusal at the end belongs to toggle 1 while the
    // newest is 3, so its revert to true is skipped and the third toggle's false stands.
    await act(async () => calls[2]!.resolve());
    await act(async () => calls[1]!.resolve());
    // The oldest toggle's refusal arrives last: reverting it would put the agent online again.
    await act(async () => calls[0]!.reject(new Error('late refusal')));
    expect(screen.getByText('You are offline')).toBeInTheDocument();
  });
});

describe('HomeScreen with arbitrary profiles', () => {
  it('takes the flag only from a boolean true, whatever the reply', async () => {
    await fc.assert(
      fc.asyncProperty(jsonValue, async (profile) => {
        // One queued reply per run matches the one read per mount. The cast lets through null,
        // arrays and plain values, which the screen has to treat as offline.
        auth.getProfile.mockResolvedValueOnce(profile as JsonObject);
        const view = render(withNavigator(new FakeNavigator(), <HomeScreen />));
        await screen.findByText(/^Available Orders/);
        await act(async () => undefined);
        // The expected value is worked out here without the app's own flag reader: an own property
        // that is exactly true. The string "true", the number 1 or an array gives offline.
        const online = isJsonObject(profile) && Object.hasOwn(profile, 'isOnline') && profile.isOnline === true;
        expect(screen.getByText(online ? 'You are online' : 'You are offline')).toBeInTheDocument();
        // cleanup() runs after the whole test, not between runs. Without this unmount the next run
        // would find the texts of two screens and getByText would throw.
        view.unmount();
      }),
      { numRuns: 40 },
    );
  }, 30_000);
});

describe('HomeScreen and the app’s notifications', () => {
  it('comes to the orders tab, loaded afresh, when the agent taps a notification', async () => {
    await home();
    fireEvent.click(destination('History'));
    // Makes sure the screen has left the orders tab; otherwise the tap would have nothing to
    // switch and the second load could not happen.
    await vi.waitFor(() => expect(destination('History').getAttribute('aria-selected')).toBe('true'));
    act(() => notifications.tapNotification());
    await screen.findByText(/^Available Orders/);
    expect(destination('Orders').getAttribute('aria-selected')).toBe('true');
    // One load from the first mount and one from the return, so the tap leads to a newly mounted
    // tab and not to a kept list.
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(2);
  });
});
