/*
 * Checks which texts OrderSections turns into links. phoneLink is tested first on its own with a
 * table of raw texts, then through the rendered component, where the visible text must stay as it
 * was while only the href is cleaned. The Navigate link is checked against the fake maps port,
 * which answers with a readable "fake-maps:" address.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../../../test/fakes/installFakePorts';
import type { JsonObject } from '../../core/json/types';
import { OrderSections } from './OrderSections';
import { phoneLink } from './phoneLink';

// OrderSections asks ports() for the maps app while rendering, so the fakes have to be in place
// before the first render.
beforeEach(async () => {
  await installFakePorts();
});
afterEach(cleanup);

describe('phoneLink', () => {
  it.each([
    ['+919876543210', 'tel:+919876543210'],
    ['+91 98765 43210', 'tel:+919876543210'],
    ['(080) 2345-6789', 'tel:08023456789'],
    ['98765.43210', 'tel:9876543210'],
    ['\t+91\u00a098765 43210 ', 'tel:+919876543210'],
    ['-', undefined],
    ['', undefined],
    ['call after 6', undefined],
    ['+91 98765#43210', undefined],
    ['9876543210?x=1', undefined],
    ['++919876543210', undefined],
    ['98765+43210', undefined],
  ])('%j dials %j', (phone, link) => {
    // Separators vanish wherever they stand, tab and no-break space included, but a letter, "#",
    // "?" or a misplaced "+" rejects the whole text rather than being dropped.
    expect(phoneLink(phone)).toBe(link);
  });
});

function order(user: JsonObject, address: JsonObject): JsonObject {
  return { id: 1n, user, address };
}

describe('OrderSections links', () => {
  it('makes a diallable number a tel: link with the text as before, and leaves anything else plain', () => {
    const { rerender } = render(<OrderSections order={order({ phone: '+91 98765 43210' }, {})} />);
    const link = screen.getByRole('link', { name: '+91 98765 43210' });
    expect(link).toHaveAttribute('href', 'tel:+919876543210');
    expect(link).not.toHaveAttribute('target');
    rerender(<OrderSections order={order({ phone: 'ask at the gate' }, {})} />);
    expect(screen.getByText('ask at the gate').closest('a')).toBeNull();
    rerender(<OrderSections order={order({}, {})} />);
    // With no phone the row shows the placeholder "-", which must not become a link.
    expect(screen.queryByRole('link', { name: '-' })).toBeNull();
  });

  it('offers "Navigate" to the address and city through the maps app port, and none without an address', () => {
    const { rerender } = render(
      <OrderSections order={order({}, { fullAddress: '7 Church St & 2nd Cross #3', city: 'Bengaluru' })} />,
    );
    const navigate = screen.getByRole('link', { name: 'Navigate' });
    expect(navigate).toHaveAttribute(
      'href',
      `fake-maps:${encodeURIComponent('7 Church St & 2nd Cross #3, Bengaluru')}`,
    );
    rerender(<OrderSections order={order({}, { fullAddress: 'Plot 9' })} />);
    expect(screen.getByRole('link', { name: 'Navigate' })).toHaveAttribute('href', 'fake-maps:Plot%209');
    // A city alone gives no link: the choice rests on fullAddress, not on the joined text.
    rerender(<OrderSections order={order({}, { city: 'Bengaluru' })} />);
    expect(screen.queryByRole('link', { name: 'Navigate' })).toBeNull();
  });
});
