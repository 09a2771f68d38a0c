/*
 * Renders the profile tab against a faked auth service, API client and navigator, and compares
 * what a user would read. `shown` queues one profile reply, renders the tab and waits until the
 * loading is over; `profileTexts` then flattens the page into ten strings in a fixed order. The
 * fixed cases cover odd profiles, a missing token, the availability switch and logout. A property
 * test at the end feeds in generated replies.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonValue } from '../../test/fixtures/records/jsonArbitrary';
import { fixture } from '../../test/fixtures/records/records';
import {
  FakeNavigator,
  fakeApiClient,
  fakeAuthService,
  withNavigator,
} from '../../test/fixtures/records/screenDoubles';
import type { JsonObject } from '../core/json/types';
import { LoginScreen } from './LoginScreen';
import { ProfileTab } from './ProfileTab';

let auth: ReturnType<typeof fakeAuthService>;
let api: ReturnType<typeof fakeApiClient>;
let navigator: FakeNavigator;

// Fresh fakes for each test, so call counts, queued replies and a removed token do not carry over.
beforeEach(() => {
  auth = fakeAuthService();
  api = fakeApiClient();
  navigator = new FakeNavigator();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The reply has to be queued before the render, since the tab fetches on its own once mounted. An
 * `Error` is queued as a rejection, anything else as the profile. 'Online Status' appears only
 * when the spinner has gone.
 */
async function shown(profile: JsonObject | Error, isOnline = true, onToggleOnline = vi.fn()) {
  if (profile instanceof Error) auth.getProfile.mockRejectedValueOnce(profile);
  else auth.getProfile.mockResolvedValueOnce(profile);
  const view = render(withNavigator(navigator, <ProfileTab isOnline={isOnline} onToggleOnline={onToggleOnline} />));
  await screen.findByText('Online Status');
  return view;
}

/** Avatar, name, verification, rating, deliveries, status, phone, email, vehicle, vehicle no. */
function profileTexts(container: HTMLElement): string[] {
  // An element that is absent and one that holds only blanks both read as '', so the expected ''
  // for a blank name does not tell them apart.
  const text = (selector: string) => container.querySelector(selector)?.textContent?.trim() ?? '';
  // One selector list returns the matches in page order, which is what fixes the positions of the
  // last seven strings.
  const values = Array.from(container.querySelectorAll('.stat-item__value, .detail-row__value')).map(
    (el) => el.textContent ?? '',
  );
  const verification = text('.profile-card__verified') || text('.profile-card__pending');
  return [text('.profile-card__avatar'), text('.profile-card__name'), verification, ...values];
}

/**
 * What an agent sees when no profile data is usable. Position 5 is the status, which comes from
 * the `isOnline` prop and not from the profile.
 */
const DEFAULTS = ['A', 'Agent', 'Pending Verification', '0.0 ⭐', '0', 'Online', '-', '-', '-', '-'];

describe('ProfileTab', () => {
  // Each row names a fixture and its ten texts. An empty name differs from a missing one: the
  // avatar still falls back to 'A', but the name stays empty instead of becoming 'Agent'. A rating
  // given as text shows '- ⭐', not the default '0.0 ⭐'.
  it.each<[string, string[]]>([
    [
      'full',
      [
        'R',
        'Ravi Kumar',
        'Verified',
        '4.6 ⭐',
        '128',
        'Online',
        '+919812345678',
        'ravi.kumar@example.com',
        'BIKE',
        'KA01AB1234',
      ],
    ],
    ['empty', DEFAULTS],
    ['nulls', DEFAULTS],
    ['verifiedAsText', ['R', 'Ravi Kumar', 'Pending Verification', '0.0 ⭐', '0', 'Online', '-', '-', '-', '-']],
    ['ratingWhole', ['R', 'ravi', 'Pending Verification', '4.0 ⭐', '0', 'Online', '-', '-', '-', '-']],
    ['ratingAsText', ['R', 'Ravi', 'Pending Verification', '- ⭐', '0', 'Online', '-', '-', '-', '-']],
    ['emptyName', ['A', '', 'Pending Verification', '3.0 ⭐', '0', 'Online', '-', '-', '-', '-']],
    ['blankName', ['A', '', 'Pending Verification', '0.0 ⭐', '0', 'Online', '-', '-', '-', '-']],
    ['numericFields', ['7', '7', 'Pending Verification', '0.0 ⭐', '12.0', 'Online', '9812345678', '-', '-', 'false']],
  ])('shows the %s profile', async (name, expected) => {
    const view = await shown(fixture('profiles', name));
    expect(profileTexts(view.container)).toEqual(expected);
  });

  it('shows the defaults when the profile cannot be fetched', async () => {
    const view = await shown(new Error('offline'));
    expect(profileTexts(view.container)).toEqual(DEFAULTS);
  });

  it('fetches nothing without a token and shows the defaults after the spinner', async () => {
    // Must be removed before the render, because the tab fetches as it mounts.
    api.token = undefined;
    const view = render(withNavigator(navigator, <ProfileTab isOnline={false} onToggleOnline={vi.fn()} />));
    await screen.findByText('Online Status');
    expect(auth.getProfile).not.toHaveBeenCalled();
    // Replaces only position 5: five defaults, 'Offline', then the remaining four.
    expect(profileTexts(view.container)).toEqual([...DEFAULTS.slice(0, 5), 'Offline', ...DEFAULTS.slice(6)]);
  });

  it('shows the availability it is given and hands switch changes to the home screen', async () => {
    const onToggleOnline = vi.fn();
    const view = await shown(fixture('profiles', 'full'), false, onToggleOnline);
    expect(screen.getByText('Offline')).toBeInTheDocument();
    const toggle = view.container.querySelector('ion-toggle') as HTMLIonToggleElement;
    expect(toggle.checked).toBe(false);
    fireEvent.click(toggle);
    expect(onToggleOnline).toHaveBeenCalledWith(true);
    // The click only calls the handler; the text follows once the parent passes the new prop. The
    // changed prop must not fetch the profile again.
    view.rerender(withNavigator(navigator, <ProfileTab isOnline={true} onToggleOnline={onToggleOnline} />));
    expect(screen.getByText('Online')).toBeInTheDocument();
    expect(auth.getProfile).toHaveBeenCalledTimes(1);
  });

  it('logs out and clears the stack to a new login screen', async () => {
    await shown(fixture('profiles', 'full'));
    // The async `act` lets the logout promise settle before the assertions run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Logout' })));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Pages are compared by component type, as the elements themselves are new each time.
    expect(navigator.cleared.map((page) => page.type)).toEqual([LoginScreen]);
  });

  it('stays when logout fails', async () => {
    await shown(fixture('profiles', 'full'));
    // Set after the render, so the failure can only meet the click on 'Logout'.
    auth.logout.mockRejectedValueOnce(new Error('storage failed'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Logout' })));
    expect(navigator.cleared).toEqual([]);
    expect(screen.getByText('Ravi Kumar')).toBeInTheDocument();
  });
});

describe('ProfileTab with arbitrary replies', () => {
  it('renders any profile, or any failure, without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(jsonValue, fc.constant(new Error('offline'))),
        fc.boolean(),
        async (profile, isOnline) => {
          // All runs share one test and so one set of fakes; each run queues exactly the one reply
          // that its own render uses up.
          if (profile instanceof Error) auth.getProfile.mockRejectedValueOnce(profile);
          else auth.getProfile.mockResolvedValueOnce(profile as JsonObject);
          const view = render(withNavigator(navigator, <ProfileTab isOnline={isOnline} onToggleOnline={vi.fn()} />));
          expect(await screen.findByText('Online Status')).toBeInTheDocument();
          // Whatever the reply, the avatar has a character and the rating keeps its star.
          expect(profileTexts(view.container)[0]).not.toBe('');
          expect(profileTexts(view.container)[3]).toMatch(/ ⭐$/);
          // The cleanup hook runs only after the whole test. Without this, the next run would find
          // 'Online Status' twice, and `findByText` fails on more than one match.
          view.unmount();
        },
      ),
      { numRuns: 60 },
    );
  }, 30_000);
});
