/*
 * Renders the orders tab over faked ports, services and navigator, and checks what it draws, when
 * it loads its two lists and what its buttons do. Tests queue replies on the doubles, render
 * through the shared helpers, then act and compare the screen, the message bar and the number of
 * calls. That call count is the main evidence of a reload: the first load makes it one, and each
 * later load adds one. Replies must be queued before the step that triggers the load. Deferred
 * promises hold a reply open where the order of completion matters.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePorts, installFakePorts } from '../../test/fakes/installFakePorts';
import { jsonValue } from '../../test/fixtures/records/jsonArbitrary';
import { fixture, fixtures } from '../../test/fixtures/records/records';
import {
  deferred,
  FakeNavigator,
  fakeApiClient,
  fakeAuthService,
  fakeDeliveryService,
  fakeNotificationService,
  leafTexts,
  pullToRefresh,
  refresherOf,
  shownMessage,
  withNavigator,
} from '../../test/fixtures/records/screenDoubles';
import { AppException } from '../core/errors';
import type { JsonObject, JsonValue } from '../core/json/types';
import { ActiveDeliveryScreen } from './ActiveDeliveryScreen';
import { OrdersTab } from './OrdersTab';

/**
 * These are assigned in beforeEach, so they are still undefined while the describe blocks and the
 * it.each tables are evaluated. Read them only inside hooks, tests or callbacks that run later.
 */
let delivery: ReturnType<typeof fakeDeliveryService>;
let auth: ReturnType<typeof fakeAuthService>;
let api: ReturnType<typeof fakeApiClient>;
let navigator: FakeNavigator;
let fakes: FakePorts;
let notifications: ReturnType<typeof fakeNotificationService>;

beforeEach(async () => {
  fakes = await installFakePorts();
  notifications = fakeNotificationService();
  delivery = fakeDeliveryService();
  auth = fakeAuthService();
  api = fakeApiClient();
  navigator = new FakeNavigator();
});
afterEach(() => {
  cleanup();
  // The cleanup above unmounts rendered trees only. The message bar is looked up in the document
  // and removed by hand, so a message from one test cannot be read by shownMessage in the next.
  document.getElementById('message-bar')?.remove();
  vi.restoreAllMocks();
});

/**
 * Returns the element without rendering it, so a test can pass it to render and later to rerender
 * with another isOnline value on the same mounted tab.
 */
function tab(isOnline = true, onToggleOnline: (value: boolean) => void = vi.fn()) {
  return withNavigator(navigator, <OrdersTab isOnline={isOnline} onToggleOnline={onToggleOnline} />);
}

/**
 * Renders the tab and resolves once its first load has been drawn and the refresher is found. The
 * replies are queued for one call each, so they serve that first load; a later reload takes what
 * the test queues next or the double's default. Calls made here count towards later
 * toHaveBeenCalledTimes checks.
 */
async function shown(available: JsonValue[], active?: JsonObject, isOnline = true) {
  delivery.getAvailableOrders.mockResolvedValueOnce(available);
  delivery.getActiveOrder.mockResolvedValueOnce(active);
  const view = render(tab(isOnline));
  await screen.findByText(/^Available Orders/);
  await refresherOf(view.container);
  return view;
}

function cards(): HTMLElement[] {
  return screen.queryAllByRole('article');
}

function activeCard(): HTMLElement | null {
  return screen.queryByRole('button', { name: /Active Delivery/ });
}

describe('OrdersTab cards', () => {
  // The label falls back in steps: ORD101 when the order has one, #57 from the id when it has not,
  // and #- when neither can be used. Amounts keep their number form, so a whole 250 reads ₹250
  // while a double reads ₹250.0.
  it.each<[string, string[]]>([
    ['full', ['ORD101', '₹450', '3 items · UPI', 'Priya Sharma', '12, 4th Cross, Indiranagar']],
    ['bare', ['#57', '₹0', '0 items · COD', 'Customer', '-']],
    ['nothing', ['#-', '₹0', '0 items · COD', 'Customer', '-']],
    ['textLabel', ['A57', '₹0', '0 items · COD', 'Customer', '-']],
    ['numericLabel', ['770', '₹0', '0 items · COD', 'Customer', '-']],
    ['amountWhole', ['#1', '₹250', '0 items · COD', 'Customer', '-']],
    ['amountWholeDouble', ['#2', '₹250.0', '0 items · COD', 'Customer', '-']],
    ['amountHalf', ['#3', '₹250.5', '0 items · COD', 'Customer', '-']],
    ['amountSmall', ['#4', '₹99.5', '0 items · COD', 'Customer', '-']],
    ['twoItemsCod', ['ORD5', '₹120', '2 items · COD', 'Customer', '-']],
    ['nulls', ['#-', '₹0', '0 items · COD', 'Customer', '-']],
    ['wrongShapes', ['ORD60', '₹250', '0 items · true', 'Customer', '-']],
  ])('shows the available order %s', async (name, expected) => {
    await shown([fixture('orders', name)]);
    const [card] = cards();
    // The four names are taken by position, so this also checks the order of the texts on the
    // card. Button captions are filtered out first, and the items line is read separately through
    // its class.
    const [label, amount, customer, address] = leafTexts(card!).filter((text) => !['Reject', 'Accept'].includes(text));
    const itemsLine = card!.querySelector('.order-card__muted')?.textContent;
    expect([label, amount, itemsLine, customer, address]).toEqual(expected);
    expect(within(card!).getByRole('button', { name: 'Reject' })).toBeEnabled();
    expect(within(card!).getByRole('button', { name: 'Accept' })).toBeEnabled();
  });

  // Fallbacks differ from those of the available cards: the same "bare" order has "-" as its
  // address there and "Tap to view details" here. A status outside the usual ones still gets a
  // badge, as RETURNED shows.
  it.each<[string, string[]]>([
    ['full', ['ASSIGNED', 'ORD101', '₹450 · 3 items', '12, 4th Cross, Indiranagar']],
    ['bare', ['ASSIGNED', '#57', '₹0 · 0 items', 'Tap to view details']],
    ['pickedUp', ['PICKED UP', 'ORD6', '₹300 · 0 items', 'Tap to view details']],
    ['outForDelivery', ['OUT FOR DELIVERY', 'ORD7', '₹199.0 · 0 items', 'Tap to view details']],
    ['unlisted', ['RETURNED', 'ORD9', '₹0 · 0 items', 'Tap to view details']],
    ['wrongShapes', ['ASSIGNED', 'ORD60', '₹250 · 0 items', 'Tap to view details']],
  ])('shows the active order %s', async (name, [badge, label, amount, address]) => {
    await shown([], fixture('orders', name));
    const card = activeCard()!;
    expect(card.querySelector('.active-order-card__caption')?.textContent).toBe('Active Delivery');
    expect(card.querySelector('.active-order-card__badge')?.textContent).toBe(badge);
    expect(card.querySelector('.active-order-card__label')?.textContent).toBe(label);
    expect(card.querySelector('.active-order-card__amount')?.textContent).toBe(amount);
    expect(card.querySelector('.active-order-card__address')?.textContent).toBe(address);
  });

  it('lists the orders in the order sent, under a heading with their number', async () => {
    const available = fixtures('orders', 'full', 'textLabel', 'bare');
    await shown(available, fixture('orders', 'pickedUp'));
    expect(screen.getByText('Available Orders (3)')).toBeInTheDocument();
    expect(cards().map((card) => leafTexts(card)[0])).toEqual(['ORD101', 'A57', '#57']);
    expect(screen.queryByText('📦')).not.toBeInTheDocument();
  });

  it('draws only the cards near the visible part of a list of 500, in order, and follows the scroll to its end', async () => {
    // jsdom lays nothing out: each drawn row is 180 px tall and the page's scroll area 700 px.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // A drawn row is recognised by its data-index attribute; other elements report a height of
      // 0.
      return this.dataset.index === undefined ? 0 : 180;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('inner-scroll') ? 700 : 0;
    });
    // Ids are bigint, as elsewhere in these tests (101n, 57n). A distinct orderId for each entry
    // lets the drawn slice be compared with the source list by position.
    const available = Array.from({ length: 500 }, (_, i) => ({
      ...fixture('orders', 'full'),
      id: BigInt(i),
      orderId: `ORD${i}`,
    }));
    const view = await shown(available);
    expect(screen.getByText('Available Orders (500)')).toBeInTheDocument();
    const labels = () => cards().map((card) => leafTexts(card)[0]);
    const first = labels();
    // 700 px divided by 180 px is about 3.9, so at least four cards are needed to fill the view.
    // The upper limit of 20 leaves room for rows drawn beyond the edges, yet fails if the list is
    // drawn whole.
    expect(first.length).toBeGreaterThanOrEqual(4);
    expect(first.length).toBeLessThan(20);
    expect(first).toEqual(available.slice(0, first.length).map((order) => order.orderId));

    const scroller = await view.container.querySelector('ion-content')!.getScrollElement();
    await act(async () => {
      // 501 rows of 180 px less the 700 px in view gives 89480, far enough down to bring the last
      // card into sight. Setting scrollTop in jsdom fires no event, so the scroll event is
      // dispatched by hand.
      scroller.scrollTop = 501 * 180 - 700;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await vi.waitFor(() => expect(labels().at(-1)).toBe('ORD499'));
    const last = labels();
    expect(last.length).toBeLessThan(20);
    // The drawn cards must be an unbroken tail of the list: with six of them, for example, the
    // slice starts at index 494 and ends with ORD499.
    expect(last).toEqual(available.slice(500 - last.length).map((order) => order.orderId));
  });
});

describe('OrdersTab states', () => {
  it.each<[boolean, string, string]>([
    [true, 'You are online', 'No orders available right now'],
    [false, 'You are offline', 'Go online to receive orders'],
  ])('with nothing to show and online %s reads "%s" and "%s"', async (isOnline, line, empty) => {
    await shown([], undefined, isOnline);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('Available Orders (0)')).toBeInTheDocument();
    expect(screen.getByText('📦')).toBeInTheDocument();
    expect(screen.getByText(empty)).toBeInTheDocument();
  });

  it('shows no empty state beside an active order', async () => {
    await shown([], fixture('orders', 'full'));
    expect(screen.getByText('Available Orders (0)')).toBeInTheDocument();
    expect(screen.queryByText('📦')).not.toBeInTheDocument();
  });

  it('greets with the cached name and fetches both lists at once', async () => {
    auth.getCachedName.mockResolvedValueOnce('Ravi');
    // The available orders stay pending while the active order's call is counted, which shows that
    // the second request does not wait for the first. The progress bar remains until the held
    // reply arrives.
    const available = deferred<JsonValue[]>();
    delivery.getAvailableOrders.mockReturnValueOnce(available.promise);
    render(tab());
    expect(await screen.findByText('Hi, Ravi')).toBeInTheDocument();
    expect(delivery.getActiveOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => available.resolve([fixture('orders', 'full')]));
    expect(cards()).toHaveLength(1);
  });

  it('asks for both lists without waiting for the cached name', async () => {
    const name = deferred<string>();
    auth.getCachedName.mockReturnValueOnce(name.promise);
    delivery.getAvailableOrders.mockResolvedValueOnce([fixture('orders', 'full')]);
    render(tab());
    await act(async () => undefined);
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(1);
    expect(delivery.getActiveOrder).toHaveBeenCalledTimes(1);
    // Both requests have gone out, but the cards wait for the name as well: the load is drawn only
    // when its three parts are there.
    expect(cards()).toHaveLength(0);
    await act(async () => name.resolve('Ravi'));
    expect(screen.getByText('Hi, Ravi')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
  });

  it('without a token reads only the name and shows the empty state', async () => {
    // Must be cleared before rendering, because the first load starts on mount. The name comes
    // from the cache and is still shown.
    api.token = undefined;
    auth.getCachedName.mockResolvedValueOnce('Ravi');
    render(tab());
    await screen.findByText('No orders available right now');
    expect(screen.getByText('Hi, Ravi')).toBeInTheDocument();
    expect(delivery.getAvailableOrders).not.toHaveBeenCalled();
    expect(delivery.getActiveOrder).not.toHaveBeenCalled();
  });

  it('keeps the lists, silently, when a refresh fails', async () => {
    const view = await shown([fixture('orders', 'full')], fixture('orders', 'pickedUp'));
    // Only the active order's request fails, yet both lists must stay as they were: one failure is
    // enough to discard the result of that load.
    delivery.getActiveOrder.mockRejectedValueOnce(new Error('offline'));
    await act(async () => pullToRefresh(view.container));
    await screen.findByText(/^Available Orders/);
    expect(cards()).toHaveLength(1);
    expect(activeCard()).not.toBeNull();
    expect(shownMessage()).toBeUndefined();
  });

  it('loads again, once, each time the back-end can be reached again; a failed load keeps the lists', async () => {
    // Started without a connection: the first load fails and leaves the lists empty.
    api.unreachable.set(true);
    delivery.getAvailableOrders.mockRejectedValueOnce(new Error('offline'));
    const view = render(tab());
    await screen.findByText('Available Orders (0)');
    expect(activeCard()).toBeNull();

    delivery.getAvailableOrders.mockResolvedValueOnce([fixture('orders', 'full'), fixture('orders', 'bare')]);
    delivery.getActiveOrder.mockResolvedValueOnce(fixture('orders', 'pickedUp'));
    await act(async () => api.unreachable.set(false));
    await screen.findByText('Available Orders (2)');
    expect(activeCard()).not.toBeNull();
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(2);

    // Lost again, and back while the back-end still fails: what was shown stays.
    await act(async () => api.unreachable.set(true));
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(2);
    delivery.getAvailableOrders.mockRejectedValueOnce(new Error('offline'));
    await act(async () => api.unreachable.set(false));
    await screen.findByText('Available Orders (2)');
    expect(activeCard()).not.toBeNull();
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(3);
    expect(shownMessage()).toBeUndefined();

    // Gone from the screen, the tab loads nothing more.
    view.unmount();
    // A full cycle of lost and regained connection would add a fourth call if the subscription
    // outlived the tab.
    await act(async () => api.unreachable.set(true));
    await act(async () => api.unreachable.set(false));
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(3);
  });

  it('settles overlapping loads on the newest', async () => {
    const view = await shown([fixture('orders', 'full')]);
    const accepted = deferred();
    // The accept is held open so that its reload can be started after the one from the pull. The
    // calls are then the first load, the pull and the reload after the accept, three in all.
    delivery.acceptOrder.mockReturnValueOnce(accepted.promise);
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Accept' }));

    const older = deferred<JsonValue[]>();
    const newer = deferred<JsonValue[]>();
    // Replies are handed out in call order: the pull gets the older promise and the reload after
    // the accept gets the newer one.
    delivery.getAvailableOrders.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await act(async () => pullToRefresh(view.container));
    await act(async () => accepted.resolve());
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(3);

    // The older reply carries two orders but is ignored, and the progress bar stays because the
    // newest load is still pending. Only the A57 reply ends up on screen.
    await act(async () => older.resolve(fixtures('orders', 'bare', 'bare')));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => newer.resolve([fixture('orders', 'textLabel')]));
    expect(cards().map((card) => leafTexts(card)[0])).toEqual(['A57']);
  });

  it('does not reload when the availability flag changes', async () => {
    const onToggleOnline = vi.fn();
    delivery.getAvailableOrders.mockResolvedValueOnce([]);
    const view = render(tab(true, onToggleOnline));
    await screen.findByText('No orders available right now');
    fireEvent.click(view.container.querySelector('ion-toggle')!);
    expect(onToggleOnline).toHaveBeenCalledWith(false);
    // The tab only reports the wanted value through the callback. This rerender plays the parent
    // handing the new flag back, and the texts change without another request.
    view.rerender(tab(false, onToggleOnline));
    expect(screen.getByText('You are offline')).toBeInTheDocument();
    expect(screen.getByText('Go online to receive orders')).toBeInTheDocument();
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(1);
  });
});

describe('OrdersTab actions', () => {
  it('accepts: "Order accepted!" in green, then reloads and stays on the tab', async () => {
    await shown([fixture('orders', 'full')]);
    // Queued after the first load, so it is the reload following the accept that finds the order
    // active.
    delivery.getActiveOrder.mockResolvedValueOnce(fixture('orders', 'full'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
    expect(delivery.acceptOrder).toHaveBeenCalledWith(101n);
    expect(shownMessage()).toEqual({ text: 'Order accepted!', tone: 'success' });
    await screen.findByRole('button', { name: /Active Delivery/ });
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(2);
    expect(navigator.pushed).toEqual([]);
  });

  it('shows "Failed: " and the whole failure text when accepting fails, without a reload', async () => {
    await shown([fixture('orders', 'full')]);
    delivery.acceptOrder.mockRejectedValueOnce(new AppException('Order is no longer available'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
    // The expected text keeps the "Exception: " prefix, so it is the error's whole string form
    // that follows "Failed: ", not just its message.
    expect(shownMessage()).toEqual({ text: 'Failed: Exception: Order is no longer available', tone: 'error' });
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(1);
  });

  it('rejects and reloads; a failed reject shows nothing and keeps the card', async () => {
    await shown([fixture('orders', 'full'), fixture('orders', 'bare')]);
    delivery.rejectOrder.mockRejectedValueOnce(new AppException('nope'));
    // The second card is used so that the id 57n shows the action belongs to the card tapped and
    // not to the first in the list. This attempt fails, so the call count stays at one; the next
    // one succeeds and reloads.
    await act(async () => fireEvent.click(within(cards()[1]!).getByRole('button', { name: 'Reject' })));
    expect(delivery.rejectOrder).toHaveBeenCalledWith(57n);
    expect(shownMessage()).toBeUndefined();
    expect(cards()).toHaveLength(2);
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(1);

    delivery.getAvailableOrders.mockResolvedValueOnce([fixture('orders', 'full')]);
    await act(async () => fireEvent.click(within(cards()[1]!).getByRole('button', { name: 'Reject' })));
    await screen.findByText('Available Orders (1)');
    expect(shownMessage()).toBeUndefined();
  });

  it.each(['stringId', 'nothing', 'nulls'])(
    'does nothing on Accept or Reject of %s, whose "id" is not an integer',
    async (name) => {
      await shown([fixture('orders', name)]);
      fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
      fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
      // Gives a wrongly started call or message time to appear before its absence is checked. The
      // buttons can still be clicked on such orders; it is the action that is skipped.
      await act(async () => undefined);
      expect(delivery.acceptOrder).not.toHaveBeenCalled();
      expect(delivery.rejectOrder).not.toHaveBeenCalled();
      expect(shownMessage()).toBeUndefined();
    },
  );

  it('opens the active order on a tap and reloads once that screen closes', async () => {
    const active = fixture('orders', 'pickedUp');
    await shown([], active);
    await act(async () => fireEvent.click(activeCard()!));
    await vi.waitFor(() => expect(navigator.pushed).toHaveLength(1));
    const [page] = navigator.pushed;
    expect(page!.type).toBe(ActiveDeliveryScreen);
    // Compared by identity: the delivery screen receives the very object the back-end double
    // returned, not a copy or a rebuilt record.
    expect((page!.props as { order: JsonObject }).order).toBe(active);
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(1);

    // The reload hangs on the screen closing, not on its opening: the count is still one while the
    // page is on top and becomes two after this.
    await act(async () => navigator.closeTop());
    await screen.findByText(/^Available Orders/);
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(2);
  });

  it('shows no message for an accept that ends after the tab was left', async () => {
    const view = await shown([fixture('orders', 'full')]);
    const accepted = deferred();
    delivery.acceptOrder.mockReturnValueOnce(accepted.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // Unmounted while the accept is still pending, so its success arrives with no tab left.
    // Neither the message nor the reload may follow.
    view.unmount();
    await act(async () => accepted.resolve());
    expect(shownMessage()).toBeUndefined();
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(1);
  });
});

describe('OrdersTab with arbitrary replies', () => {
  it('renders any lists and acts on any card without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(jsonValue, { maxLength: 6 }),
        jsonValue,
        fc.string(),
        fc.boolean(),
        async (available, active, name, isOnline) => {
          // Not just once: an accept or reject loads the tab again, and may do so before the checks below.
          auth.getCachedName.mockResolvedValue(name);
          delivery.getAvailableOrders.mockResolvedValue(available);
          // The generated value may be an array, a number or null; the cast only satisfies the
          // type, and the tab has to cope with what it gets.
          delivery.getActiveOrder.mockResolvedValue(active as JsonObject);
          const view = render(tab(isOnline));
          try {
            // The heading counts the entries as sent, even those that are not objects, so its
            // number equals the array's length.
            expect(await screen.findByText(`Available Orders (${available.length})`)).toBeInTheDocument();
            for (const button of screen.queryAllByRole('button', { name: /^(Accept|Reject)$/ }))
              fireEvent.click(button);
            await act(async () => undefined);
            // The default normalizer trims and collapses whitespace in the page's text, so a
            // generated name with leading or double spaces would not be found. The identity
            // function compares the text as it is.
            expect(screen.getByText(`Hi, ${name}`, { normalizer: (text) => text })).toBeInTheDocument();
          } finally {
            // A failed run must not leave its tab beside the next run's.
            view.unmount();
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 30_000);
});

describe('OrdersTab without a pull', () => {
  // The triggers are wrapped in functions because the table is built before beforeEach has
  // assigned the fakes; each runs inside its test, after the empty first load.
  it.each<[string, () => void]>([
    ['a push arrives while the app is in front', () => notifications.receivePush()],
    ['the app comes back to the front', () => fakes.appLifecycle.setActive(true)],
    [
      'its page is shown again in a browser',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('loads again when %s', async (_name, happen) => {
    await shown([]);
    expect(screen.getByText('No orders available right now')).toBeTruthy();
    delivery.getAvailableOrders.mockResolvedValueOnce([fixture('orders', 'full')]);
    delivery.getActiveOrder.mockResolvedValueOnce(undefined);
    act(happen);
    await screen.findByText('ORD101');
    expect(screen.getByText('Available Orders (1)')).toBeTruthy();
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(2);
  });

  it('does not load when the app goes to the background, and stops listening once the tab is left', async () => {
    const view = await shown([]);
    act(() => fakes.appLifecycle.setActive(false));
    expect(delivery.getAvailableOrders).toHaveBeenCalledTimes(1);
    view.unmount();
    // The lifecycle watcher may be removed asynchronously after unmounting, so its count is polled
    // until it reaches 0. The push listeners are checked directly afterwards.
    await vi.waitFor(() => expect(fakes.appLifecycle.stateWatcherCount).toBe(0));
    expect(notifications.listenerCount()).toBe(0);
  });
});
