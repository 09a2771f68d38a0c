/*
 * Renders the banner over a reachability value the test switches by hand, and checks that the
 * strip follows it both ways.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ObservableValue } from '../core/observable';
import { ReachabilityService } from '../services/ReachabilityService';
import { CONNECTION_BANNER_TEXT, ConnectionBanner } from './ConnectionBanner';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('shows the strip only while the back-end cannot be reached, coming and going by itself', () => {
  const unreachable = new ObservableValue(false);
  // Replacing the `instance` getter puts this observable in the service's place; the cast is
  // needed because only `isUnreachable` is supplied.
  vi.spyOn(ReachabilityService, 'instance', 'get').mockReturnValue({
    isUnreachable: unreachable,
  } as unknown as ReachabilityService);
  render(<ConnectionBanner />);
  expect(screen.queryByText(CONNECTION_BANNER_TEXT)).not.toBeInTheDocument();
  act(() => unreachable.set(true));
  // The wording is spelled out rather than taken from the constant, so changing the text fails
  // here.
  expect(screen.getByRole('status')).toHaveTextContent(
    'No connection. Your location will be sent when you are back online.',
  );
  act(() => unreachable.set(false));
  expect(screen.queryByText(CONNECTION_BANNER_TEXT)).not.toBeInTheDocument();
});
