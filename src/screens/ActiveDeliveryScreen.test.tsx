/*
 * Plays through the delivery screen as a courier would, reading the rendered DOM and the calls
 * that reach the faked back-end, socket, navigator and device ports. Each test opens the screen
 * with an order record, lets promises and fake time run, then presses the footer button or the
 * dialog and checks the text, the calls and the tracking state. LocationService is the real
 * singleton working on the fakes, so tracking must be stopped between tests. Time passes only when
 * a test advances it, which lets the tests count reports and wait for a message to go.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePorts, installFakePorts } from '../../test/fakes/installFakePorts';
import { jsonRecord } from '../../test/fixtures/records/jsonArbitrary';
import { fixture } from '../../test/fixtures/records/records';
import {
  deferred,
  FakeNavigator,
  fakeApiClient,
  fakeDeliveryService,
  shownMessage,
  withNavigator,
} from '../../test/fixtures/records/screenDoubles';
import { AppException } from '../core/errors';
import type { JsonObject } from '../core/json/types';
import { HttpFailure } from '../services/HttpFailure';
import { LocationService } from '../services/LocationService';
import { SocketService } from '../services/SocketService';
import { ActiveDeliveryScreen } from './ActiveDeliveryScreen';

/**
 * More decimals than the map card shows, so the two uses can be told apart: the card rounds to
 * five places (12.97160, 77.59456), while the socket must get these exact values.
 */
const HERE = { latitude: 12.971598765432102, longitude: 77.59456298765433 };

/**
 * Set anew before each test, so recorded calls and queued one-time answers do not carry over. The
 * helpers below read them when called, not when defined.
 */
let fakes: FakePorts;
let delivery: ReturnType<typeof fakeDeliveryService>;
let socket: { connect: ReturnType<typeof vi.fn>; sendLocation: ReturnType<typeof vi.fn> };
let navigator: FakeNavigator;

beforeEach(async () => {
  // Comes first, so that timers set by the fakes or the screen are fake ones too; a timer set
  // earlier would run on the real clock and settle could not advance it.
  vi.useFakeTimers();
  fakes = await installFakePorts();
  // A function, asked for each fix. It may also return an Error, which stands for a position that
  // could not be had.
  fakes.geolocation.nextPosition = () => HERE;
  delivery = fakeDeliveryService();
  fakeApiClient();
  socket = { connect: vi.fn(), sendLocation: vi.fn() };
  // Replaces the getter, so code that reads SocketService.instance gets this object. It has just
  // the two methods used here, hence the cast through unknown.
  vi.spyOn(SocketService, 'instance', 'get').mockReturnValue(socket as unknown as SocketService);
  navigator = new FakeNavigator();
});

// The order matters. Unmounting first lets the screen release what it holds while the fakes and
// fake timers are still in place. The message bar is removed by hand because a message can outlive
// the screen, and tracking is stopped because the service is shared by all tests. Real timers and
// the original getters come back last.
afterEach(async () => {
  cleanup();
  document.getElementById('message-bar')?.remove();
  await LocationService.instance.stopTracking();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets pending promises, dynamic imports and due timers run. */
async function settle(ms = 0) {
  // Loaded modules come before the clock, since a module that has just arrived may set timers of
  // its own. With ms at 0, timers already due still run and promise callbacks are flushed; act
  // applies the resulting React updates before the test looks at the page.
  await act(async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the screen and waits until the work started by opening it, such as the permission check
 * and the first position, has run. Tests that hold the permission prompt get the page back still
 * waiting for its answer.
 */
async function open(order: JsonObject) {
  const view = render(withNavigator(navigator, <ActiveDeliveryScreen order={order} />));
  // The real stack removes the page on pop; here the test does.
  navigator.onPop = () => view.unmount();
  await settle();
  return view;
}

/**
 * Null when the footer has no button, as for a delivered order. The helper press assumes there is
 * one, so a test unsure of it must check first.
 */
function mainButton(): HTMLButtonElement | null {
  return document.querySelector('ion-footer button');
}

/**
 * The caption of the step marked as current for assistive technology, or undefined when no step is
 * marked.
 */
function currentStep(): string | undefined {
  return document.querySelector('[aria-current="step"] .status-tracker__caption')?.textContent ?? undefined;
}

/**
 * Counts the current step along with those passed, so a delivered order gives 4.
 */
function reachedSteps(): number {
  return document.querySelectorAll('.status-tracker__step--reached, .status-tracker__step--current').length;
}

/**
 * The async act lets promise callbacks that follow the click run, so an answer that is ready is
 * already on the page afterwards. It does not advance the clock: timers need settle.
 */
async function press() {
  await act(async () => fireEvent.click(mainButton()!));
}

function dialog(): HTMLElement | null {
  return screen.queryByRole('dialog');
}

/**
 * Types a code and presses Verify, in a dialog that is already open. It insists on an empty field,
 * which proves that no earlier code was left there; a dialog that reopens with its code kept must
 * therefore be handled without this helper.
 */
async function submitCode(code: string) {
  const field = within(dialog()!).getByPlaceholderText('____') as HTMLInputElement;
  expect(field.value).toBe('');
  fireEvent.change(field, { target: { value: code } });
  await act(async () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Verify' })));
}

describe('ActiveDeliveryScreen sections', () => {
  // Each row names an order fixture and the exact text expected from it. The heading counts rows,
  // not pieces: 'full' has quantities 1, 2 and 3 yet shows "Items (3)", not 6. Incomplete items
  // keep their row, with "-" for the name, so 'oddItems' still shows five. An amount shows
  // decimals only when it has some: ₹250.5 but ₹250.
  it.each<
    [string, { title: string; customer: string[]; address: string; items: string; rows: string[]; payment: string[] }]
  >([
    [
      'full',
      {
        title: 'ORD101',
        customer: ['Priya Sharma', '+919876543210'],
        address: '12, 4th Cross, Indiranagar\nBengaluru',
        items: 'Items (3)',
        rows: ['📦Basmati Rice 5kg×1', '📦Toor Dal 1kg×2', '📦Amul Butter 500g×3'],
        payment: ['UPI', '₹450'],
      },
    ],
    [
      'bare',
      {
        title: 'Delivery',
        customer: ['Customer', '-'],
        address: '-\n',
        items: 'Items (0)',
        rows: [],
        payment: ['COD', '₹0'],
      },
    ],
    [
      'nulls',
      {
        title: 'Delivery',
        customer: ['Customer', '-'],
        address: '-\n',
        items: 'Items (0)',
        rows: [],
        payment: ['COD', '₹0'],
      },
    ],
    [
      'wrongShapes',
      {
        title: 'ORD60',
        customer: ['Customer', '-'],
        address: '-\n',
        items: 'Items (0)',
        rows: [],
        payment: ['true', '₹250'],
      },
    ],
    [
      'oddItems',
      {
        title: 'ORD61',
        customer: ['Customer', '-'],
        address: '-\n',
        items: 'Items (5)',
        rows: ['📦Milk 1L×1', '📦-×2', '📦-×1', '📦-×1', '📦7×1.5'],
        payment: ['COD', '₹0'],
      },
    ],
    [
      'amountHalf',
      {
        title: 'Delivery',
        customer: ['Customer', '-'],
        address: '-\n',
        items: 'Items (0)',
        rows: [],
        payment: ['COD', '₹250.5'],
      },
    ],
    [
      'amountWhole',
      {
        title: 'Delivery',
        customer: ['Customer', '-'],
        address: '-\n',
        items: 'Items (0)',
        rows: [],
        payment: ['COD', '₹250'],
      },
    ],
    [
      'numericLabel',
      {
        title: '770',
        customer: ['Customer', '-'],
        address: '-\n',
        items: 'Items (0)',
        rows: [],
        payment: ['COD', '₹0'],
      },
    ],
  ])('shows the order %s', async (name, expected) => {
    const view = await open(fixture('orders', name));
    // Gives the text of all matches in page order. Comparing whole arrays thus also catches a row
    // too many, a missing one or a changed order.
    const text = (selector: string) =>
      Array.from(view.container.querySelectorAll(selector)).map((el) => el.textContent ?? '');
    expect(view.container.querySelector('ion-title')?.textContent).toBe(expected.title);
    expect(text('.delivery-section__row:not(.delivery-section__row--top)')).toEqual(expected.customer);
    // One element holds both address lines, joined by a line break, so an order without an address
    // reads "-" followed by an empty second line.
    expect(text('.delivery-section__address')).toEqual([expected.address]);
    expect(screen.getByText(expected.items)).toBeInTheDocument();
    expect(text('.delivery-item')).toEqual(expected.rows);
    expect(text('.delivery-payment > span')).toEqual(expected.payment);
  });
});

describe('ActiveDeliveryScreen status flow', () => {
  // One order goes through all its steps in a single test, because each step starts from the state
  // the last one left. Messages are checked along the way, so the waits between steps matter too.
  it('moves an order from ASSIGNED to closed, through a short code and a wrong one', async () => {
    const view = await open(fixture('orders', 'full'));
    expect(currentStep()).toBe('Assigned');
    expect(mainButton()).toHaveTextContent('Mark as Picked Up');
    expect(mainButton()).toHaveStyle({ background: '#f58a00' });
    expect(screen.getByText('Location sharing active')).toBeInTheDocument();

    // Holds the back-end's answer open. With an answer that is ready at once, press would return
    // after the update had finished and the disabled button with its spinner could not be seen.
    const update = deferred();
    delivery.updateOrderStatus.mockReturnValueOnce(update.promise);
    await press();
    // The id must arrive as a bigint; the number 101 would not match 101n.
    expect(delivery.updateOrderStatus).toHaveBeenCalledWith(101n, 'PICKED_UP');
    expect(mainButton()).toBeDisabled();
    expect(within(mainButton()!).getByLabelText('Loading')).toBeInTheDocument();
    await act(async () => update.resolve());
    // The status is shown with spaces for underscores, while the call above carries the raw value.
    expect(shownMessage()).toEqual({ text: 'Status updated to PICKED UP', tone: 'success' });
    expect(currentStep()).toBe('Picked Up');
    expect(mainButton()).toHaveTextContent('Start Delivery');
    expect(mainButton()).toBeEnabled();

    await press();
    expect(delivery.updateOrderStatus).toHaveBeenLastCalledWith(101n, 'OUT_FOR_DELIVERY');
    expect(shownMessage()).toEqual({ text: 'Status updated to OUT FOR DELIVERY', tone: 'success' });
    expect(currentStep()).toBe('On the Way');
    expect(mainButton()).toHaveTextContent('Verify & Complete');
    expect(mainButton()).toHaveStyle({ background: '#22c55e' });
    // Waits for the success message to go. Otherwise the later check that a short code shows no
    // message would find this one.
    await settle(4_000);
    expect(shownMessage()).toBeUndefined();

    await press();
    expect(dialog()).toHaveTextContent('Delivery OTP');
    expect(dialog()).toHaveTextContent('Enter the 4-digit OTP from the customer to complete delivery.');
    // Still the two calls from the earlier steps: the last step opens the dialog instead of
    // sending a status, and completion goes through verifyDeliveryOtp.
    expect(delivery.updateOrderStatus).toHaveBeenCalledTimes(2);
    // Three digits of the four needed: the dialog closes, nothing is sent and no message appears.
    await submitCode('123');
    expect(dialog()).toBeNull();
    expect(delivery.verifyDeliveryOtp).not.toHaveBeenCalled();
    expect(shownMessage()).toBeUndefined();

    await press();
    // Rejects one call only, so the later attempt with 4321 gets the fake's usual answer. A
    // refusal must leave the delivery open, with tracking still running and the button ready for
    // another try.
    delivery.verifyDeliveryOtp.mockRejectedValueOnce(new AppException('Invalid delivery code'));
    await submitCode('9999');
    expect(delivery.verifyDeliveryOtp).toHaveBeenCalledWith(101n, '9999');
    expect(shownMessage()).toEqual({ text: 'Invalid OTP: Exception: Invalid delivery code', tone: 'error' });
    expect(mainButton()).toHaveTextContent('Verify & Complete');
    expect(LocationService.instance.isTracking).toBe(true);

    await press();
    await submitCode('4321');
    await settle();
    expect(delivery.verifyDeliveryOtp).toHaveBeenLastCalledWith(101n, '4321');
    expect(LocationService.instance.isTracking).toBe(false);
    // The message is read after the page has been popped and its container is empty, so it must
    // not belong to the screen's own tree. It still goes away by itself after the wait below.
    expect(shownMessage()).toEqual({ text: 'Delivery completed! 🎉', tone: 'success' });
    expect(navigator.pops).toBe(1);
    expect(view.container.textContent).toBe('');
    await settle(4_000);
    expect(shownMessage()).toBeUndefined();
  });

  // The half-typed "12" must not come back when the dialog is opened again.
  it('closes the code dialog on Cancel without sending anything', async () => {
    await open(fixture('orders', 'outForDelivery'));
    await press();
    fireEvent.change(within(dialog()!).getByPlaceholderText('____'), { target: { value: '12' } });
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Cancel' }));
    expect(dialog()).toBeNull();
    await press();
    expect((within(dialog()!).getByPlaceholderText('____') as HTMLInputElement).value).toBe('');
    expect(delivery.verifyDeliveryOtp).not.toHaveBeenCalled();
  });

  // What the client gives when the phone has no network, when nothing answers in time, and when the back-end refuses.
  const noConnection = new HttpFailure({ kind: 'connection error', message: 'Could not reach the server' });
  const noReplyInTime = new HttpFailure({ kind: 'receive timeout', message: 'No reply within 10000 ms' });
  // Here the server did answer, so this failure carries a status. That is what separates a verdict
  // on the code from the two failures above, which say nothing about whether the code was right.
  const refused = new HttpFailure({
    kind: 'bad response',
    message: 'The server replied with status 400 (Bad Request): Invalid OTP',
    status: 400,
  });

  // Without a verdict the code may well be correct, so the courier should not have to ask for it
  // or type it again. The expected text is "Error: " followed by the failure's kind in brackets
  // and its message.
  it.each([
    ['no connection', noConnection, 'Error: HttpFailure [connection error]: Could not reach the server'],
    ['no reply in time', noReplyInTime, 'Error: HttpFailure [receive timeout]: No reply within 10000 ms'],
  ])(
    'a code check with %s is no wrong code: "Error: ", and the dialog opens again with the code',
    async (_name, failure, text) => {
      await open(fixture('orders', 'outForDelivery'));
      await press();
      delivery.verifyDeliveryOtp.mockRejectedValueOnce(failure);
      await submitCode('4821');
      expect(shownMessage()).toEqual({ text, tone: 'error' });
      // Reads the reopened dialog directly, since submitCode would fail on a field that already
      // holds 4821.
      const field = within(dialog()!).getByPlaceholderText('____') as HTMLInputElement;
      expect(field.value).toBe('4821');
      expect(mainButton()).toBeEnabled();
      expect(LocationService.instance.isTracking).toBe(true);

      // Sent again as it stands, the code completes the delivery.
      await act(async () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Verify' })));
      await settle();
      // Compares the whole call list: two attempts with the same id and code, and no automatic
      // retry in between.
      expect(delivery.verifyDeliveryOtp.mock.calls).toEqual([
        [7n, '4821'],
        [7n, '4821'],
      ]);
      expect(shownMessage()).toEqual({ text: 'Delivery completed! 🎉', tone: 'success' });
    },
  );

  // The counterpart of the case above: the server has judged the code, so it is dropped, the
  // dialog stays closed and the next press starts with an empty field.
  it('a code the back-end refuses is "Invalid OTP: ", and the next press opens the dialog empty', async () => {
    await open(fixture('orders', 'outForDelivery'));
    await press();
    delivery.verifyDeliveryOtp.mockRejectedValueOnce(refused);
    await submitCode('4821');
    expect(shownMessage()).toEqual({
      text: 'Invalid OTP: HttpFailure [bad response]: The server replied with status 400 (Bad Request): Invalid OTP',
      tone: 'error',
    });
    expect(dialog()).toBeNull();
    await press();
    expect((within(dialog()!).getByPlaceholderText('____') as HTMLInputElement).value).toBe('');
  });

  // The step moves on only after the back-end accepts it, so a refused update leaves "Start
  // Delivery" in place and ready to be pressed again.
  it('shows "Error: " and the whole failure text when an update is refused, and stays', async () => {
    await open(fixture('orders', 'pickedUp'));
    delivery.updateOrderStatus.mockRejectedValueOnce(new AppException('Order is not yours'));
    await press();
    expect(shownMessage()).toEqual({ text: 'Error: Exception: Order is not yours', tone: 'error' });
    expect(mainButton()).toHaveTextContent('Start Delivery');
    expect(mainButton()).toBeEnabled();
  });

  // Such an order still opens and shows its button; the id is found unusable when the action needs
  // it, before any call is made. The pattern asks only that the message names the field.
  it('fails every action of an order whose "id" is not an integer, sending nothing', async () => {
    await open(fixture('orders', 'stringId'));
    await press();
    expect(shownMessage()?.text).toMatch(/^Error: .*"id"/);
    expect(shownMessage()?.tone).toBe('error');
    expect(delivery.updateOrderStatus).not.toHaveBeenCalled();
    expect(mainButton()).toHaveTextContent('Mark as Picked Up');
  });

  // A status the screen does not know is shown as the first step with a "Done" button. Whether the
  // back-end accepts or refuses the press, button and step stay as they were; only the message
  // differs.
  it.each<[string, 'resolve' | 'reject', string]>([
    ['accepted', 'resolve', 'Status updated to '],
    ['refused', 'reject', 'Error: Exception: Unknown status'],
  ])('sends the empty status for an unlisted one; %s by the back-end', async (_name, outcome, message) => {
    await open(fixture('orders', 'unlisted'));
    expect(currentStep()).toBe('Assigned');
    expect(mainButton()).toHaveTextContent('Done');
    if (outcome === 'reject') delivery.updateOrderStatus.mockRejectedValueOnce(new AppException('Unknown status'));
    await press();
    expect(delivery.updateOrderStatus).toHaveBeenCalledWith(9n, '');
    expect(shownMessage()?.text).toBe(message);
    expect(mainButton()).toHaveTextContent('Done');
    expect(currentStep()).toBe('Assigned');
  });

  it('shows a delivered order without button or map, and does not track it', async () => {
    // Must be in place before the screen opens, because tracking starts on opening. The spy still
    // calls the real method, so a wrong call would also show in the stream count.
    const startTracking = vi.spyOn(LocationService.instance, 'startTracking');
    const view = await open(fixture('orders', 'delivered'));
    expect(mainButton()).toBeNull();
    expect(view.container.querySelector('.live-map-band')).toBeNull();
    expect(reachedSteps()).toBe(4);
    expect(currentStep()).toBe('Delivered');
    expect(startTracking).not.toHaveBeenCalled();
    expect(screen.queryByText('Location sharing active')).not.toBeInTheDocument();
    // A tracked order has two streams, one for the map and one for tracking; here the tracking one
    // is missing.
    expect(fakes.geolocation.openStreams).toBe(1);
  });

  // Leaves the screen between a request and its answer. The late answer must neither show a
  // message nor pop a second page, since that would close whatever lies beneath.
  it('shows nothing and stops tracking when left while an update is pending', async () => {
    const view = await open(fixture('orders', 'full'));
    const update = deferred();
    delivery.updateOrderStatus.mockReturnValueOnce(update.promise);
    await press();
    fireEvent.click(screen.getByLabelText('Back'));
    await settle();
    expect(navigator.pops).toBe(1);
    expect(view.container.textContent).toBe('');
    expect(LocationService.instance.isTracking).toBe(false);
    expect(fakes.geolocation.openStreams).toBe(0);

    // The answer arrives after the page is gone, and ten more seconds give any leftover timer the
    // chance to act.
    await act(async () => update.resolve());
    await settle(10_000);
    expect(shownMessage()).toBeUndefined();
    expect(navigator.pops).toBe(1);
  });
});

describe('ActiveDeliveryScreen location', () => {
  // One report on opening and two more within 10 seconds make three. At that rate the 20 seconds
  // after unmounting would add four, so an unchanged count shows that reporting has stopped. The
  // order id is sent as text, "770".
  it('reports with the order id while open and stops reporting once removed', async () => {
    const view = await open(fixture('orders', 'numericLabel'));
    expect(socket.sendLocation.mock.calls).toEqual([['770', HERE.latitude, HERE.longitude]]);
    await settle(10_000);
    expect(socket.sendLocation).toHaveBeenCalledTimes(3);
    view.unmount();
    await settle(20_000);
    expect(socket.sendLocation).toHaveBeenCalledTimes(3);
  });

  // Without an id there is no order to report for, so positions are followed but none is sent.
  it('tracks without an order id when the record has none', async () => {
    await open(fixture('orders', 'bare'));
    expect(LocationService.instance.isTracking).toBe(true);
    expect(socket.sendLocation).not.toHaveBeenCalled();
  });

  // Tracking and the map both need the permission, and both ask while the prompt is held open. A
  // count of one shows that they share a single prompt and that its answer starts both.
  it('starts tracking and the live map from one permission answer', async () => {
    fakes.geolocation.permission = 'denied';
    fakes.geolocation.holdPrompt();
    const view = await open(fixture('orders', 'full'));
    expect(view.container.querySelector('.live-map-band [role="progressbar"]')).not.toBeNull();
    act(() => fakes.geolocation.answerPrompt());
    await settle();
    expect(fakes.geolocation.prompts).toBe(1);
    expect(screen.getByText('Location sharing active')).toBeInTheDocument();
    expect(screen.getByTestId('map-card')).toHaveTextContent('12.97160, 77.59456');
    expect(screen.getByRole('button', { name: 'Your Location' })).toBeInTheDocument();
  });

  // A refusal is not fatal: the map band keeps waiting, no stream is opened and the order can
  // still be worked.
  it('keeps the spinner and shows no strip when permission is refused', async () => {
    fakes.geolocation.permission = 'denied';
    fakes.geolocation.promptAnswer = 'denied';
    const view = await open(fixture('orders', 'full'));
    expect(screen.queryByText('Location sharing active')).not.toBeInTheDocument();
    expect(view.container.querySelector('.live-map-band [role="progressbar"]')).not.toBeNull();
    expect(fakes.geolocation.openStreams).toBe(0);
    expect(mainButton()).toHaveTextContent('Mark as Picked Up');
  });

  // The answer comes after unmounting, when nothing is left to close a stream. The code waiting
  // for it must notice that the screen is gone, or the stream would stay open.
  it('opens no position stream when the screen is gone before permission is answered', async () => {
    fakes.geolocation.permission = 'denied';
    fakes.geolocation.holdPrompt();
    const view = await open(fixture('orders', 'full'));
    view.unmount();
    act(() => fakes.geolocation.answerPrompt());
    await settle(10_000);
    expect(fakes.geolocation.openStreams).toBe(0);
    expect(LocationService.instance.isTracking).toBe(false);
  });

  // The first object is how the device stands at opening, the second what changed while the
  // courier was away, for instance in the system settings. Both are copied onto the geolocation
  // fake.
  it.each([
    ['location services were off', { serviceEnabled: false }, { serviceEnabled: true }],
    ['permission was refused', { permission: 'denied', promptAnswer: 'denied' }, { promptAnswer: 'whileInUse' }],
  ] as const)('starts tracking and the map on return to the app when %s at opening', async (_name, before, after) => {
    Object.assign(fakes.geolocation, before);
    const view = await open(fixture('orders', 'full'));
    expect(screen.queryByText('Location sharing active')).not.toBeInTheDocument();

    Object.assign(fakes.geolocation, after);
    // Leaving the app must not start anything, even though location is already available by then;
    // the return to it is what triggers the new try.
    act(() => fakes.appLifecycle.setActive(false));
    await settle();
    expect(LocationService.instance.isTracking).toBe(false);
    act(() => fakes.appLifecycle.setActive(true));
    await settle();
    expect(screen.getByText('Location sharing active')).toBeInTheDocument();
    expect(screen.getByTestId('map-card')).toHaveTextContent('12.97160, 77.59456');
    // One stream for the map, one for tracking; a second return opens no more.
    expect(fakes.geolocation.streamFilters.sort()).toEqual([0, 10]);
    act(() => fakes.appLifecycle.setActive(true));
    await settle();
    expect(fakes.geolocation.openStreams).toBe(2);
    // Closes both streams and also drops the app state watcher, which would otherwise restart
    // tracking for a closed screen on the next return.
    view.unmount();
    await settle();
    expect(fakes.geolocation.openStreams).toBe(0);
    expect(fakes.appLifecycle.stateWatcherCount).toBe(0);
  });

  // Approximate location is a hint, not a barrier: the strip, the tracking and the first report
  // are there as usual. Pressing "Turn on" asks once for precise location, and the hint goes when
  // it is granted.
  it('says so while only approximate location is allowed, and reports all the same', async () => {
    fakes.geolocation.precision = 'approximate';
    await open(fixture('orders', 'full'));
    expect(
      screen.getByText('Precise location is off. Turn it on so the customer can follow your route.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Location sharing active')).toBeInTheDocument();
    expect(socket.sendLocation).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Turn on' })));
    expect(fakes.geolocation.precisePrompts).toBe(1);
    expect(screen.queryByText(/Precise location is off/)).not.toBeInTheDocument();
  });

  it('moves the pin with the position stream, ignoring moves under 10 metres', async () => {
    // No first fix, so the pin can come from the stream alone and the map card is absent until the
    // first move.
    fakes.geolocation.nextPosition = () => new Error('no fix yet');
    await open(fixture('orders', 'full'));
    expect(screen.queryByTestId('map-card')).toBeNull();
    act(() => fakes.geolocation.move({ latitude: 12.9716, longitude: 77.5946 }));
    await settle();
    expect(screen.getByTestId('map-card')).toHaveTextContent('12.97160, 77.59460');
    // 0.00005 degrees of latitude is about 5.5 metres, so the pin stays. The card would show
    // 12.97165 if the move had counted. The next move, 0.001 degrees from the pin, is about 111
    // metres and does move it.
    act(() => fakes.geolocation.move({ latitude: 12.97165, longitude: 77.5946 }));
    await settle();
    expect(screen.getByTestId('map-card')).toHaveTextContent('12.97160, 77.59460');
    act(() => fakes.geolocation.move({ latitude: 12.9726, longitude: 77.5946 }));
    await settle();
    expect(screen.getByTestId('map-card')).toHaveTextContent('12.97260, 77.59460');
  });
});

describe('ActiveDeliveryScreen keeps the screen on', () => {
  it('while the delivery is tracked, releasing it when the screen is left', async () => {
    const view = await open(fixture('orders', 'full'));
    expect(fakes.keepAwake.awake).toBe(true);
    view.unmount();
    await settle();
    expect(fakes.keepAwake.awake).toBe(false);
    // The exact list shows one request and one release, so re-rendering does not ask again.
    expect(fakes.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('until the delivery is completed', async () => {
    // Starts at the last step by overriding the status, which saves the two updates before it.
    const order = { ...fixture('orders', 'full'), status: 'OUT_FOR_DELIVERY' };
    await open(order);
    expect(fakes.keepAwake.awake).toBe(true);
    await press();
    await submitCode('4321');
    await settle();
    expect(navigator.pops).toBe(1);
    expect(fakes.keepAwake.awake).toBe(false);
  });

  // An undefined status keeps the one in the fixture. The changes in prepare must come before
  // opening, since the permission is asked for then. An empty call list is stricter than a screen
  // that is not kept awake: it also rules out a request that was released again.
  it.each<[string, string | undefined, () => void]>([
    [
      'location permission is refused',
      undefined,
      () => {
        fakes.geolocation.permission = 'denied';
        fakes.geolocation.promptAnswer = 'denied';
      },
    ],
    ['the order is already delivered', 'DELIVERED', () => undefined],
  ])('not when %s', async (_name, status, prepare) => {
    prepare();
    await open(status ? { ...fixture('orders', 'full'), status } : fixture('orders', 'full'));
    expect(fakes.keepAwake.calls).toEqual([]);
  });

  // Keeping the screen on is an extra, so its failure must stop neither tracking nor the action
  // button.
  it('still works the delivery when the screen cannot be kept on', async () => {
    fakes.keepAwake.failure = new Error('Screen Wake Lock API not available');
    await open(fixture('orders', 'full'));
    expect(screen.getByText('Location sharing active')).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('Mark as Picked Up');
  });
});

describe('ActiveDeliveryScreen with arbitrary records', () => {
  // Feeds the screen generated JSON records, where fields may be missing or of the wrong type,
  // with any valid position and with a back-end that accepts or refuses. The runs share the fakes
  // set up once before the test, so each must unmount its screen and leave no tracking behind for
  // the next.
  it('renders any record, runs its action and closes without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(
        jsonRecord,
        fc.record({
          latitude: fc.double({ noNaN: true, min: -90, max: 90 }),
          longitude: fc.double({ noNaN: true, min: -180, max: 180 }),
        }),
        fc.boolean(),
        async (order, position, accepted) => {
          fakes.geolocation.nextPosition = () => position;
          // Replaces the answer of the run before, so acceptance follows this run's own generated
          // flag.
          delivery.updateOrderStatus.mockImplementation(async () => {
            if (!accepted) throw new AppException('refused');
          });
          const view = await open(order);
          expect(screen.getByText('Delivery Address')).toBeInTheDocument();
          // Some records have a status that shows no button, and press would fail on those.
          if (mainButton()) await press();
          await settle();
          view.unmount();
          // Checked right after unmounting, without settle: tracking and streams must end at once,
          // not in a later callback.
          expect(LocationService.instance.isTracking).toBe(false);
          expect(fakes.geolocation.openStreams).toBe(0);
        },
      ),
      { numRuns: 40 },
    );
  }, 30_000);
});
