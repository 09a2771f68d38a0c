/*
 * Drives the earnings screen through a fake delivery service and reads the result back from the
 * rendered text. A test queues one reply or failure per load before that load starts, then renders
 * or pulls, and waits for the heading, which is absent while a load runs. The cases cover
 * rounding, defaults, partly applied replies, failed loads and unmounting during a load. A
 * property test then feeds in arbitrary JSON.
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
import type { JsonObject } from '../core/json/types';
import { EarningsTab } from './EarningsTab';

let delivery: ReturnType<typeof fakeDeliveryService>;

beforeEach(() => {
  delivery = fakeDeliveryService();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Takes the text of each label's parent and cuts the label out, so "Today₹60" gives "₹60". The
 * order is fixed: today, week, month.
 */
function totals(): string[] {
  return ['Today', 'This Week', 'This Month'].map(
    (label) => screen.getByText(label).parentElement?.textContent?.replace(label, '') ?? '',
  );
}

/**
 * Blank texts are dropped, so a credit without a date yields two entries instead of three.
 */
function credits(): string[][] {
  return screen.queryAllByRole('article').map((row) => leafTexts(row).filter((text) => text !== ''));
}

/**
 * The reply must be queued before render, because mounting starts the load that consumes it.
 * Finding the heading then means that this load has ended.
 */
async function shown(reply: JsonObject) {
  delivery.getEarnings.mockResolvedValueOnce(reply);
  const view = render(<EarningsTab />);
  await screen.findByText('Recent Earnings');
  await refresherOf(view.container);
  return view;
}

describe('EarningsTab', () => {
  it.each([
    ['full', ['₹60', '₹90', '₹1234']],
    ['onlyToday', ['₹60', '₹0', '₹0']],
    ['halves', ['₹121', '₹120', '₹-3']],
    ['zeros', ['₹0', '₹0', '₹0']],
    ['nulls', ['₹0', '₹0', '₹0']],
  ])('rounds the totals of %s halves away from zero', async (name, expected) => {
    await shown(fixture('earnings', name));
    expect(totals()).toEqual(expected);
    expect(screen.getByText('You earn ₹30 per delivery')).toBeInTheDocument();
  });

  it('shows each credit in text form, with its date as day/month at hour:minute in the phone zone', async () => {
    await shown(fixture('earnings', 'full'));
    // Amounts keep the written form of the number, so 30.0 stays "30.0" while the totals above are
    // rounded to whole rupees. A missing order number shows as "-", and a missing amount as 0.
    expect(credits()).toEqual([
      ['Order #ORD201', '26/12 at 0:00', '+₹30'],
      ['Order #ORD202', '5/3 at 14:37', '+₹30.5'],
      ['Order #-', '+₹30.0'],
      ['Order #204', '+₹0'],
    ]);
    expect(screen.queryByText('No earnings yet')).not.toBeInTheDocument();
  });

  it.each(['onlyToday', 'zeros', 'nulls'])('shows "No earnings yet" for %s', async (name) => {
    await shown(fixture('earnings', name));
    expect(screen.getByText('No earnings yet')).toBeInTheDocument();
  });

  it('shows credits that are not objects with the defaults', async () => {
    await shown(fixture('earnings', 'oddCredits'));
    expect(credits()).toEqual([
      ['Order #-', '+₹0'],
      ['Order #-', '+₹0'],
      ['Order #-', '+₹0'],
    ]);
  });

  // The first load gives 60, 90 and 1234 with four credits. The second sets today to 75 and then
  // throws at the week, so the month and the credits are not reached.
  it('stops a load at a total sent as text: earlier fields take the new values, later ones keep theirs', async () => {
    const view = await shown(fixture('earnings', 'full'));
    delivery.getEarnings.mockResolvedValueOnce(fixture('earnings', 'weekAsText'));
    await act(async () => pullToRefresh(view.container));
    await screen.findByText('Recent Earnings');
    expect(totals()).toEqual(['₹75', '₹90', '₹1234']);
    expect(credits()).toHaveLength(4);
  });

  // The totals are set before the list is read, so they survive its failure. On a first load the
  // credits kept are the initial empty list, hence the empty text.
  it('keeps the credits when "transactions" is not a list, after taking the totals', async () => {
    await shown(fixture('earnings', 'transactionsNotList'));
    expect(totals()).toEqual(['₹10', '₹20', '₹30']);
    expect(screen.getByText('No earnings yet')).toBeInTheDocument();
  });

  it('shows ₹0 and no credits when the first load fails, and keeps values when a refresh fails', async () => {
    delivery.getEarnings.mockRejectedValueOnce(new Error('offline'));
    const view = render(<EarningsTab />);
    await screen.findByText('Recent Earnings');
    expect(totals()).toEqual(['₹0', '₹0', '₹0']);
    await refresherOf(view.container);

    delivery.getEarnings.mockResolvedValueOnce(fixture('earnings', 'full'));
    await act(async () => pullToRefresh(view.container));
    await screen.findByText('Order #ORD201');
    // The pull before this one filled the screen, so the rejected load has values to lose; the
    // totals and the four credits must come through unchanged.
    delivery.getEarnings.mockRejectedValueOnce(new Error('offline'));
    await act(async () => pullToRefresh(view.container));
    await screen.findByText('Recent Earnings');
    expect(totals()).toEqual(['₹60', '₹90', '₹1234']);
    expect(credits()).toHaveLength(4);
  });

  it('shows the spinner during a load, also during a pull on an empty list', async () => {
    const view = await shown(fixture('earnings', 'zeros'));
    // A deferred reply holds the load open, so the spinner can be observed before the test lets
    // the load finish.
    const reply = deferred<JsonObject>();
    delivery.getEarnings.mockReturnValueOnce(reply.promise);
    await act(async () => pullToRefresh(view.container));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('Recent Earnings')).not.toBeInTheDocument();
    await act(async () => reply.resolve(fixture('earnings', 'onlyToday')));
    expect(totals()).toEqual(['₹60', '₹0', '₹0']);
  });

  it('changes nothing when a load ends after the tab was left', async () => {
    const reply = deferred<JsonObject>();
    delivery.getEarnings.mockReturnValueOnce(reply.promise);
    const view = render(<EarningsTab />);
    // Unmounting comes before the reply resolves, so the load finds itself outdated when it
    // continues and must not render again.
    view.unmount();
    await act(async () => reply.resolve(fixture('earnings', 'full')));
    expect(document.body.textContent).toBe('');
  });
});

describe('EarningsTab with arbitrary replies', () => {
  it('renders any reply, or any failure, without throwing', async () => {
    // Replies are mixed with an Error value, which the body turns into a rejected load; the
    // heading must appear either way.
    await fc.assert(
      fc.asyncProperty(fc.oneof(jsonValue, fc.constant(new Error('offline'))), async (reply) => {
        if (reply instanceof Error) delivery.getEarnings.mockRejectedValueOnce(reply);
        else delivery.getEarnings.mockResolvedValueOnce(reply as JsonObject);
        const view = render(<EarningsTab />);
        expect(await screen.findByText('Recent Earnings')).toBeInTheDocument();
        expect(screen.getByText('You earn ₹30 per delivery')).toBeInTheDocument();
        // Cleanup runs after the whole test, not between the 60 runs. Without this unmount the
        // next run would find two headings and the single-match query would fail.
        view.unmount();
      }),
      { numRuns: 60 },
    );
  }, 30_000);
});
