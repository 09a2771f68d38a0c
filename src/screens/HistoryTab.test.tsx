/*
 * Drives the delivery history screen through a fake delivery service and compares the rendered
 * rows with what the reply should produce. Replies are queued before the render or pull that
 * consumes them. The cases cover defaults for malformed orders, the empty state, failed refreshes,
 * the spinner and unmounting during a load. A property test ends the file by checking that
 * arbitrary JSON gives one row per entry of the order list.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonValue } from '../../test/fixtures/records/jsonArbitrary';
import { fixture } from '../../test/fixtures/records/records';
import {
  deferred,
  fakeDeliveryService,
  leafTexts,
  pullToRefresh,
  refresherOf,
} from '../../test/fixtures/records/screenDoubles';
import { isJsonObject } from '../core/json/readers';
import type { JsonObject } from '../core/json/types';
import { HistoryTab } from './HistoryTab';

let delivery: ReturnType<typeof fakeDeliveryService>;

beforeEach(() => {
  delivery = fakeDeliveryService();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Each row's texts: label, badge, customer, address, date (when any), amount. */
function rows(): string[][] {
  // Blank texts are kept, so the columns do not shift: the amount is at index 5 even where the
  // date is blank.
  return screen.queryAllByRole('article').map((row) => leafTexts(row));
}

/**
 * Queues the reply first, since mounting starts the load. The title is no sign of a finished load,
 * because it sits in the header that is rendered during loading too.
 */
async function shown(reply: JsonObject) {
  delivery.getOrderHistory.mockResolvedValueOnce(reply);
  const view = render(<HistoryTab />);
  await screen.findByText('Delivery History');
  await refresherOf(view.container);
  return view;
}

const EMPTY_STATE = ['📋', 'No deliveries yet', 'Your completed deliveries will appear here'];

describe('HistoryTab', () => {
  it('shows every order of the page as delivered, dates as written or in the phone zone, amounts in text form', async () => {
    await shown(fixture('history', 'page'));
    expect(rows()).toEqual([
      ['ORD201', 'Delivered', 'Anita Rao', '7 Residency Road, Shanthala Nagar', '26/12/2024 0:00', '₹199'],
      ['ORD202', 'Delivered', 'Kiran', '3 Church Street', '2/1/2024 0:05', '₹250.0'],
      ['', 'Delivered', '-', '-', '', '₹99.5'],
      ['ORD204', 'Delivered', '-', '-', '5/3/2024 9:07', '₹0'],
    ]);
    // A single request shows that rendering the page does not trigger another load or fetch
    // further pages.
    expect(delivery.getOrderHistory).toHaveBeenCalledTimes(1);
  });

  it('shows entries that are not orders, and orders with the wrong nested types, with the defaults', async () => {
    await shown(fixture('history', 'oddEntries'));
    // Compares label, customer, address and amount, leaving out the badge at index 1 and the date
    // at index 4.
    expect(rows().map((row) => [row[0], row[2], row[3], row[5]])).toEqual([
      ['', '-', '-', '₹0'],
      ['', '-', '-', '₹0'],
      ['', '-', '-', '₹0'],
      ['ORD9', '-', '-', '₹0'],
    ]);
  });

  // The four replies reach the empty state in two ways. A null or absent list is stored as an
  // empty one, whereas a value that is not a list makes the load throw and leaves the initial
  // empty list.
  it.each(['empty', 'withoutOrders', 'ordersNull', 'ordersNotList'])(
    'shows the empty state, which cannot be pulled, for %s',
    async (name) => {
      const view = await shown(fixture('history', name));
      for (const text of EMPTY_STATE) expect(screen.getByText(text)).toBeInTheDocument();
      expect((await refresherOf(view.container)).disabled).toBe(true);
    },
  );

  it('shows the empty state when the first load fails', async () => {
    delivery.getOrderHistory.mockRejectedValueOnce(new Error('offline'));
    render(<HistoryTab />);
    expect(await screen.findByText('No deliveries yet')).toBeInTheDocument();
  });

  // Both outcomes make the load fail, one in the request and one while reading the list, and
  // neither may clear the four rows.
  it('keeps the rows when a refresh fails or brings an "orders" that is not a list', async () => {
    const view = await shown(fixture('history', 'page'));
    for (const outcome of [
      Promise.reject(new Error('offline')),
      Promise.resolve(fixture('history', 'ordersNotList')),
    ]) {
      // The rejected promise exists before the tab awaits it. This handler keeps it from being
      // reported as an unhandled rejection; the tab still receives the rejection, as catch returns
      // a separate promise.
      outcome.catch(() => undefined);
      delivery.getOrderHistory.mockReturnValueOnce(outcome);
      await act(async () => pullToRefresh(view.container));
      await screen.findByText('ORD201');
      expect(rows()).toHaveLength(4);
    }
    // One call for the first load and one for each of the two pulls.
    expect(delivery.getOrderHistory).toHaveBeenCalledTimes(3);
  });

  it('shows the spinner in place of the rows during a pull-to-refresh', async () => {
    const view = await shown(fixture('history', 'page'));
    // Holds the refresh open, so that the rows can be seen to give way to the spinner before the
    // empty reply replaces them.
    const reply = deferred<JsonObject>();
    delivery.getOrderHistory.mockReturnValueOnce(reply.promise);
    await act(async () => pullToRefresh(view.container));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    await act(async () => reply.resolve(fixture('history', 'empty')));
    expect(screen.getByText('No deliveries yet')).toBeInTheDocument();
  });

  it('changes nothing when a load ends after the tab was left', async () => {
    const reply = deferred<JsonObject>();
    delivery.getOrderHistory.mockReturnValueOnce(reply.promise);
    const view = render(<HistoryTab />);
    // Leaves the tab while its request is still open; the late page of orders must not bring
    // anything back into the document.
    view.unmount();
    await act(async () => reply.resolve(fixture('history', 'page')));
    expect(document.body.textContent).toBe('');
  });
});

describe('HistoryTab with arbitrary replies', () => {
  it('renders any reply, or any failure, without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(jsonValue, fc.constant(new Error('offline'))), async (reply) => {
        if (reply instanceof Error) delivery.getOrderHistory.mockRejectedValueOnce(reply);
        else delivery.getOrderHistory.mockResolvedValueOnce(reply as JsonObject);
        const view = render(<HistoryTab />);
        await screen.findByText('Delivery History');
        // The title is there from the first render, so the end of the load is recognised by the
        // spinner going away.
        await vi.waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull());
        // The expected count is worked out from the raw reply. Entries that are not objects count
        // as well: orders of [null, 5] must give two "Delivered" badges, and a reply without a
        // list gives the empty state.
        const orders = isJsonObject(reply) && Array.isArray(reply.orders) ? reply.orders : [];
        if (orders.length === 0) expect(screen.getByText('No deliveries yet')).toBeInTheDocument();
        else await vi.waitFor(() => expect(screen.getAllByText('Delivered')).toHaveLength(orders.length));
        // Each run must clear its own screen, or the badges of earlier runs would be counted in
        // the next.
        view.unmount();
      }),
      { numRuns: 60 },
    );
  }, 30_000);
});
