/*
 * Drives the registration form through the rendered page and checks what reaches a fake
 * `registerAgent` and which page ends up on top. A helper pushes the form onto a navigator that
 * already holds a plain login page, so the depth of the stack tells whether the form was left,
 * replaced or kept. Further helpers fill fields by placeholder, press "Register" and pick a
 * vehicle. Where a test needs a request still under way, it hands the service a promise that it
 * settles itself.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeIntersectionObserver, scrollContentTo } from '../../test/fakes/FakeIntersectionObserver';
import { deferred, fakeAuthService } from '../../test/fixtures/records/screenDoubles';
import { renderInNavigator } from '../../test/renderInNavigator';
import { AppException } from '../core/errors';
import type { JsonObject } from '../core/json/types';
import { RegistrationScreen } from './RegistrationScreen';

// Unmounts first, so the tree is taken down while the mocks and stubbed globals are still in
// place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Keyed by placeholder, which is how `fill` finds the inputs. The surrounding spaces and the
 * lower-case letters matter: without them the first test could not tell trimmed, capitalised and
 * untouched values apart.
 */
const VALID = {
  'Enter your full name': '  Ravi Kumar ',
  'Enter phone number': ' 9876543210 ',
  'Enter email address': ' ravi@example.com ',
  'Create a password': ' pass12 ',
  'e.g. UP32 AB 1234': '  up32 ab 1234 ',
};

/**
 * Leaves a stack of two pages, the plain one below and the form above. In the tests, a length of 1
 * therefore means that the form is gone, and 2 that the form or its replacement is on top.
 */
async function showRegistration() {
  const auth = fakeAuthService();
  const view = await renderInNavigator(<p>login page</p>);
  await act(async () => {
    // The promise of `push` is not awaited; the search for the last placeholder below is what
    // waits for the page.
    void view.navigator.push(<RegistrationScreen />);
  });
  // The last field is ready once the whole form is.
  await screen.findByPlaceholderText('e.g. UP32 AB 1234');
  return { auth, view };
}

/**
 * Takes a subset of the placeholders; a field left out keeps what it holds, which on a fresh form
 * is nothing.
 */
function fill(entries: Partial<Record<keyof typeof VALID, string>>) {
  for (const [placeholder, value] of Object.entries(entries)) {
    fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value } });
  }
}

/**
 * Finds the button only while it reads "Register". During a request a spinner takes the place of
 * that text, and the lookup would throw.
 */
function register() {
  fireEvent.click(screen.getByText('Register', { selector: 'ion-button' }));
}

/**
 * Dispatches `ionChange` directly instead of working the popover, so null and undefined can be
 * sent as well as a real choice. The raw dispatch is wrapped in `act` to have React apply the
 * state change before the test goes on.
 */
function chooseVehicle(value: string | null | undefined) {
  const select = document.querySelector('ion-select')!;
  act(() => {
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

describe('RegistrationScreen', () => {
  it('sends trimmed values, the password as typed, the vehicle number in capitals and "BIKE" by default', async () => {
    const { auth, view } = await showRegistration();
    fill(VALID);
    register();

    await waitFor(() => expect(auth.registerAgent).toHaveBeenCalledTimes(1));
    // "  up32 ab 1234 " arrives as "UP32 AB 1234", while " pass12 " keeps both its spaces.
    expect(auth.registerAgent).toHaveBeenCalledWith(
      'Ravi Kumar',
      '9876543210',
      'ravi@example.com',
      ' pass12 ',
      'BIKE',
      'UP32 AB 1234',
    );
    await waitFor(() => expect(view.top()).toHaveTextContent('Registration Successful!'));
    // Still two pages: the success screen took the form's place instead of being stacked on it.
    expect(view.pages()).toHaveLength(2);
  });

  it.each([
    ['SCOOTER', 'SCOOTER'],
    ['CAR', 'CAR'],
    [null, 'BIKE'],
    [undefined, 'BIKE'],
  ])('choosing %j in the drop-down sends %j', async (choice, sent) => {
    const { auth } = await showRegistration();
    chooseVehicle(choice);
    fill(VALID);
    register();
    await waitFor(() => expect(auth.registerAgent).toHaveBeenCalledTimes(1));
    // Index 4 is the fifth argument, the vehicle type. For null and undefined the initial "BIKE"
    // is expected, because the screen takes over strings only.
    expect(auth.registerAgent.mock.calls[0]![4]).toBe(sent);
  });

  it('shows every failing message at once and sends nothing', async () => {
    const { auth } = await showRegistration();
    // " A " is three characters long but only one once trimmed, and "12345" is one short of six.
    // Phone and vehicle number are left empty to get their "required" messages.
    fill({ 'Enter your full name': ' A ', 'Enter email address': 'ravi@example', 'Create a password': '12345' });
    register();

    for (const message of [
      'Name must be at least 2 characters',
      'Phone number is required',
      'Enter a valid email',
      'Password must be at least 6 characters',
      'Vehicle number is required',
    ]) {
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
    // Checked after the messages have appeared, when the press has surely been handled; any
    // earlier, it could pass without proving anything.
    expect(auth.registerAgent).not.toHaveBeenCalled();
  });

  it('checks only on "Register": messages stay while typing and go on the next press', async () => {
    const { auth } = await showRegistration();
    expect(screen.queryByText('Email is required')).toBeNull();
    // The later key wins in the spread, so only the email is bad; three spaces count as no email.
    fill({ ...VALID, 'Enter email address': '   ' });
    register();
    expect(await screen.findByText('Email is required')).toBeInTheDocument();

    fill({ 'Enter email address': 'ravi@example.com' });
    // The field already holds a valid address here, yet the message remains, since typing does not
    // validate.
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    register();
    await waitFor(() => expect(screen.queryByText('Email is required')).toBeNull());
    await waitFor(() => expect(auth.registerAgent).toHaveBeenCalledTimes(1));
  });

  it('shows a failure in the error box, keeps the entries, and clears the box on the next request', async () => {
    const { auth, view } = await showRegistration();
    // Applies to one call only; the second press gets its own answer further down.
    auth.registerAgent.mockRejectedValueOnce(new AppException('Email already registered'));
    fill(VALID);
    register();

    // Anchored at both ends, so a prefix in front of the message would fail the test.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Email already registered$/);
    expect(screen.getByPlaceholderText('Enter your full name')).toHaveValue('  Ravi Kumar ');
    expect(screen.getByText('Register', { selector: 'ion-button' })).toHaveProperty('disabled', false);
    expect(view.pages()).toHaveLength(2);

    // A promise settled by the test keeps the second request open, so the state in between can be
    // inspected: no error box and a disabled button.
    const pending = deferred<JsonObject>();
    auth.registerAgent.mockReturnValueOnce(pending.promise);
    register();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The button no longer carries its text at this point, so it is reached through the spinner
    // inside it.
    expect(screen.getByLabelText('Loading').closest('ion-button')).toHaveProperty('disabled', true);
    await act(async () => pending.resolve({}));
  });

  it('a double click on "Register" sends one application', async () => {
    const { auth, view } = await showRegistration();
    fill(VALID);
    // Looked up once and reused, because the text it is found by may be gone after the first
    // click.
    const button = screen.getByText('Register', { selector: 'ion-button' });
    // Both clicks come before anything is awaited, so the first request is still under way at the
    // second.
    fireEvent.click(button);
    fireEvent.click(button);

    await waitFor(() => expect(view.top()).toHaveTextContent('Registration Successful!'));
    expect(auth.registerAgent).toHaveBeenCalledTimes(1);
  });

  it('the eye button flips the masking and keeps the text', async () => {
    await showRegistration();
    fill({ 'Create a password': 'secret1' });
    const password = () => screen.getByPlaceholderText('Create a password') as HTMLInputElement;
    expect(password().type).toBe('password');

    fireEvent.click(screen.getByLabelText('Show password'));
    await waitFor(() => expect(password().type).toBe('text'));
    expect(password().value).toBe('secret1');
    fireEvent.click(screen.getByLabelText('Hide password'));
    await waitFor(() => expect(password().type).toBe('password'));
  });

  it('the title bar gets its shadow only while the form is scrolled under it', async () => {
    // Installed before the form is rendered, so that an observer created on mount is already the
    // fake one.
    installFakeIntersectionObserver();
    const { view } = await showRegistration();
    const content = view.top().querySelector('ion-content')!;
    const header = view.top().querySelector('ion-header')!;

    expect(header).not.toHaveClass('title-bar-scrolled-under');
    await scrollContentTo(content, 120);
    expect(header).toHaveClass('title-bar-scrolled-under');
    await scrollContentTo(content, 0);
    expect(header).not.toHaveClass('title-bar-scrolled-under');
  });

  it('"Sign In" goes back to the login screen', async () => {
    const { view } = await showRegistration();
    fireEvent.click(screen.getByText('Sign In', { selector: 'button' }));
    await waitFor(() => expect(view.pages()).toHaveLength(1));
    expect(view.top()).toHaveTextContent('login page');
  });

  it('"Back to Login" on the success screen shows the bottom page, and back cannot return', async () => {
    const { view } = await showRegistration();
    fill(VALID);
    register();
    await waitFor(() => expect(view.top()).toHaveTextContent('Registration Successful!'));
    expect(within(view.top()).getByText('Awaiting Admin Approval')).toBeInTheDocument();

    fireEvent.click(screen.getByText('Back to Login', { selector: 'ion-button' }));
    await waitFor(() => expect(view.pages()).toHaveLength(1));
    expect(view.top()).toHaveTextContent('login page');
    // One page is left, so neither the success screen nor the filled form can be reached again.
    expect(await view.navigator.canGoBack()).toBe(false);
  });

  it.each(['succeeds', 'fails'])('a request that %s after the screen was left changes nothing', async (outcome) => {
    const { auth, view } = await showRegistration();
    const pending = deferred<JsonObject>();
    auth.registerAgent.mockReturnValue(pending.promise);
    fill(VALID);
    register();
    // The form is popped while its request is open and the promise is settled only afterwards, so
    // both the success and the failure path run for a screen that is gone.
    await act(() => view.navigator.pop());

    await act(async () => (outcome === 'succeeds' ? pending.resolve({}) : pending.reject(new AppException('late'))));
    expect(view.pages()).toHaveLength(1);
    expect(view.top()).toHaveTextContent('login page');
    // Searches the whole document, not just the top page.
    expect(screen.queryByText('Registration Successful!')).toBeNull();
  });
});
