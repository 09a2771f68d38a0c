/*
 * Renders LoginScreen inside a navigator on faked sign-in and notification services, and checks
 * what each way of signing in sends, what it shows on failure and what it does to the page stack.
 * showLogin() makes the doubles and renders; a test then sets replies, acts through the small
 * helpers and reads view.pages() and view.top(). Deferred replies keep a sign-in running while the
 * test clicks again, opens the registration or removes the screen. Success shows as a single page
 * with the stubbed home text and, where checked, one registerTokenAfterLogin call.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeAuthService, fakeNotificationService } from '../../test/fixtures/records/screenDoubles';
import { renderInNavigator } from '../../test/renderInNavigator';
import { AppException } from '../core/errors';
import type { JsonObject } from '../core/json/types';
import { NotificationService } from '../services/NotificationService';
import { LoginScreen } from './LoginScreen';
import { GOOGLE_LOGO_URL } from './login/googleLogoUrl';

// Vitest moves this call above the imports, so the login flow gets the stub. The home screen's
// services and tabs are thus not needed, and the text "home screen" identifies the page.
vi.mock('./HomeScreen', () => ({ HomeScreen: () => <p>home screen</p> }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The doubles are made before rendering, so the screen meets them from its first render. Replies
 * can still be changed afterwards, because the sign-in calls under test wait for a click.
 */
async function showLogin() {
  const auth = fakeAuthService();
  const notifications = fakeNotificationService();
  const view = await renderInNavigator(<LoginScreen />);
  return { auth, notifications, view };
}

/**
 * Waits for the field, which may not be there right after a tab change, and then sets the whole
 * value with one input event; it replaces the text and does not append to it.
 */
async function type(placeholder: string, value: string) {
  const input = await screen.findByPlaceholderText(placeholder);
  fireEvent.input(input, { target: { value } });
}

/**
 * The label sits inside the segment button, so the click is sent to the enclosing
 * ion-segment-button.
 */
function tab(name: 'Phone OTP' | 'Email') {
  fireEvent.click(screen.getByText(name).closest('ion-segment-button')!);
}

/**
 * Matches the label, so it throws while a spinner stands in its place. During a running sign-in
 * the tests find that button through the "Loading" label instead.
 */
function button(name: string) {
  return screen.getByText(name, { selector: 'ion-button' });
}

describe('LoginScreen', () => {
  describe('Send OTP', () => {
    // The rows fix the rule: outer spaces are trimmed, a number starting with "+" is sent as it
    // is, and otherwise "+91" goes in front. Nothing else is altered: a leading 0 and an inner
    // space both reach the service.
    it.each([
      ['9876543210', '+919876543210'],
      ['  9876543210 ', '+919876543210'],
      ['+447700900123', '+447700900123'],
      ['09876543210', '+9109876543210'],
      ['98765 43210', '+9198765 43210'],
    ])('sends %j as %j and opens the code entry for that number', async (typed, sent) => {
      const { auth, view } = await showLogin();
      await type('Enter 10-digit phone number', typed);
      fireEvent.click(button('Send OTP'));

      // Two pages, because the code entry is pushed on top and the login screen stays below it.
      // The checks that follow are therefore limited to the top page.
      await waitFor(() => expect(view.pages()).toHaveLength(2));
      expect(auth.sendFirebaseOtp).toHaveBeenCalledExactlyOnceWith(sent);
      expect(await within(view.top()).findByText(sent)).toBeInTheDocument();
      expect(within(view.top()).getByText('Enter OTP')).toBeInTheDocument();
    });

    // A field of spaces trims to nothing and counts as empty. The button must be enabled
    // afterwards, so the agent can type a number and try again.
    it.each(['', '   '])('with the phone field %j asks for the number and sends nothing', async (typed) => {
      const { auth } = await showLogin();
      await type('Enter 10-digit phone number', typed);
      fireEvent.click(button('Send OTP'));

      // A plain string would match part of the text; the anchored pattern requires the alert to
      // hold this sentence and nothing more, such as a prefix.
      expect(await screen.findByRole('alert')).toHaveTextContent(/^Please enter your phone number$/);
      expect(auth.sendFirebaseOtp).not.toHaveBeenCalled();
      expect(button('Send OTP')).toHaveProperty('disabled', false);
    });

    it('shows a failure without "Exception: ", stays, and keeps the number', async () => {
      const { auth, view } = await showLogin();
      auth.sendFirebaseOtp.mockRejectedValue(new AppException('Too many requests'));
      await type('Enter 10-digit phone number', '9876543210');
      fireEvent.click(button('Send OTP'));

      expect(await screen.findByRole('alert')).toHaveTextContent(/^Too many requests$/);
      expect(view.pages()).toHaveLength(1);
      // The number is still in the field after the failure, so a retry needs no typing.
      expect(screen.getByPlaceholderText('Enter 10-digit phone number')).toHaveValue('9876543210');
      expect(button('Send OTP')).toHaveProperty('disabled', false);
    });

    it('after a verified code the home screen is the only page, and the push token report is started', async () => {
      const { auth, notifications, view } = await showLogin();
      await type('Enter 10-digit phone number', '9876543210');
      fireEvent.click(button('Send OTP'));
      await waitFor(() => expect(view.pages()).toHaveLength(2));

      const boxes = await within(view.top()).findAllByRole('textbox');
      expect(boxes).toHaveLength(6);
      // Puts 1 to 6 into the boxes in page order; the service must then receive them joined as
      // '123456'.
      for (const [i, box] of boxes.entries()) fireEvent.change(box, { target: { value: String(i + 1) } });
      fireEvent.click(within(view.top()).getByText('Verify & Continue', { selector: 'ion-button' }));

      await waitFor(() => expect(view.top()).toHaveTextContent('home screen'));
      // Checked separately from the top page: the home text alone would not show that the login
      // and code pages beneath it are gone.
      await waitFor(() => expect(view.pages()).toHaveLength(1));
      expect(auth.verifyFirebaseOtp).toHaveBeenCalledExactlyOnceWith('123456');
      expect(notifications.registerTokenAfterLogin).toHaveBeenCalledTimes(1);
    });
  });

  describe('tabs', () => {
    it('shows "Sign In" only on the Email tab, and a tab change clears the error', async () => {
      await showLogin();
      expect(screen.queryByText('Sign In')).toBeNull();
      // The phone field is empty, so this click raises the "enter your phone number" alert without
      // calling a service. That is the error the tab change has to clear.
      fireEvent.click(button('Send OTP'));
      expect(await screen.findByRole('alert')).toBeInTheDocument();

      tab('Email');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(button('Sign In')).toBeInTheDocument();
      expect(await screen.findByPlaceholderText('Enter email')).toBeInTheDocument();

      tab('Phone OTP');
      expect(screen.queryByText('Sign In')).toBeNull();
    });

    it('a sideways swipe changes the tab, and the fields keep their text', async () => {
      await showLogin();
      await type('Enter 10-digit phone number', '98765');
      const area = screen.getByPlaceholderText('Enter 10-digit phone number').closest('.login-tab-content')!;

      // Moves 180 to the left and 10 down, which is clearly sideways, and leads to the Email tab.
      // The second swipe moves 200 to the right and 10 up and leads back.
      fireEvent.pointerDown(area, { clientX: 300, clientY: 100 });
      fireEvent.pointerUp(area, { clientX: 120, clientY: 110 });
      expect(button('Sign In')).toBeInTheDocument();

      fireEvent.pointerDown(area, { clientX: 100, clientY: 100 });
      fireEvent.pointerUp(area, { clientX: 300, clientY: 90 });
      // The digits typed before the first swipe are still there, so changing the tab does not
      // reset the phone field.
      expect(await screen.findByPlaceholderText('Enter 10-digit phone number')).toHaveValue('98765');
    });
  });

  describe('e-mail sign-in', () => {
    // Spaces around the password may belong to it, so they are sent along, while those around the
    // e-mail are removed.
    it('sends the e-mail trimmed and the password as typed, then replaces itself with the home screen', async () => {
      const { auth, notifications, view } = await showLogin();
      tab('Email');
      await type('Enter email', '  ravi@example.com ');
      await type('Enter password', ' secret ');
      fireEvent.click(button('Sign In'));

      await waitFor(() => expect(view.top()).toHaveTextContent('home screen'));
      await waitFor(() => expect(view.pages()).toHaveLength(1));
      expect(auth.login).toHaveBeenCalledExactlyOnceWith('ravi@example.com', ' secret ');
      expect(notifications.registerTokenAfterLogin).toHaveBeenCalledTimes(1);
    });

    it('sends empty fields as they are and shows the failure text without its first "Exception: "', async () => {
      const { auth } = await showLogin();
      auth.login.mockRejectedValue(new AppException('Exception: Invalid credentials'));
      tab('Email');
      fireEvent.click(button('Sign In'));

      // The exception's own message begins with "Exception: ", and this part must stay on the
      // screen. Stripping the prefix repeatedly would fail here.
      expect(await screen.findByRole('alert')).toHaveTextContent(/^Exception: Invalid credentials$/);
      // Unlike the phone number, empty e-mail fields are not stopped by the screen; the service is
      // asked and its answer is shown.
      expect(auth.login).toHaveBeenCalledWith('', '');
    });

    it('signs in even when the push service cannot be created', async () => {
      const { view } = await showLogin();
      // Replaces the getter, so merely asking for the service throws. This comes after
      // showLogin(), which has already set up the notification double. Reaching the home screen
      // must not depend on the token report.
      vi.spyOn(NotificationService, 'instance', 'get').mockImplementation(() => {
        throw new AppException('Firebase is not initialised');
      });
      tab('Email');
      fireEvent.click(button('Sign In'));
      await waitFor(() => expect(view.top()).toHaveTextContent('home screen'));
    });
  });

  describe('Google sign-in', () => {
    // The third value is the expected alert text, with undefined for no alert. The second row uses
    // a plain Error with other wording, so the decision rests on the word "cancelled" in the text
    // and not on the error's class.
    it.each([
      ['closing the chooser shows nothing', new AppException('Google sign-in cancelled'), undefined],
      ['"cancelled" anywhere in the text shows nothing', new Error('popup was cancelled by the user'), undefined],
      ['another failure shows its text', new AppException('Network error'), 'Network error'],
    ])('%s, and the buttons are enabled again', async (_case, error, shown) => {
      const { auth, view } = await showLogin();
      auth.signInWithGoogle.mockRejectedValue(error);
      fireEvent.click(button('Continue with Google'));

      // The button being enabled again shows that the rejection has been handled. Looking for the
      // alert earlier would find none in the failing case too.
      await waitFor(() => expect(button('Continue with Google')).toHaveProperty('disabled', false));
      if (shown === undefined) expect(screen.queryByRole('alert')).toBeNull();
      else expect(screen.getByRole('alert')).toHaveTextContent(shown);
      expect(view.pages()).toHaveLength(1);
    });

    it('replaces itself with the home screen and reports the push token', async () => {
      const { notifications, view } = await showLogin();
      fireEvent.click(button('Continue with Google'));
      await waitFor(() => expect(view.top()).toHaveTextContent('home screen'));
      await waitFor(() => expect(view.pages()).toHaveLength(1));
      expect(notifications.registerTokenAfterLogin).toHaveBeenCalledTimes(1);
      // Nothing lies beneath the home screen, so going back cannot return to the login.
      expect(await view.navigator.canGoBack()).toBe(false);
    });

    it('loads the logo from the network and shows a red G when that fails; the button still works', async () => {
      const { auth } = await showLogin();
      const logo = document.querySelector<HTMLImageElement>('img.google-logo')!;
      expect(logo.src).toBe(GOOGLE_LOGO_URL);
      // The error event is fired by hand, so the fallback is tested without a network.
      fireEvent.error(logo);
      expect(screen.getByTestId('google-logo-fallback')).toHaveTextContent('G');
      fireEvent.click(button('Continue with Google'));
      await waitFor(() => expect(auth.signInWithGoogle).toHaveBeenCalledTimes(1));
    });
  });

  it('while a sign-in runs, the three buttons are disabled and "Register" still opens the registration', async () => {
    const { auth, view } = await showLogin();
    const pending = deferred();
    auth.sendFirebaseOtp.mockReturnValue(pending.promise);
    await type('Enter 10-digit phone number', '9876543210');
    fireEvent.click(button('Send OTP'));

    // getByLabelText throws on more than one match, so this also proves that a single button shows
    // the spinner.
    expect(screen.getByLabelText('Loading').closest('ion-button')).toHaveProperty('disabled', true);
    expect(button('Continue with Google')).toHaveProperty('disabled', true);
    // Changing the tab is still possible during the request. The busy state is shared by both
    // tabs: the Email tab's own button shows the spinner although the code request was started on
    // the other one.
    tab('Email');
    // "Sign In" shows the spinner in place of its label.
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByLabelText('Loading').closest('ion-button')).toHaveProperty('disabled', true);

    // "Register" is a plain button and not an ion-button, hence the other selector. It stays
    // usable while the sign-in buttons are blocked.
    fireEvent.click(screen.getByText('Register', { selector: 'button' }));
    await waitFor(() => expect(view.pages()).toHaveLength(2));
    expect(await within(view.top()).findByText('Join Orvane Delivery Team')).toBeInTheDocument();
    pending.resolve();
  });

  // Here the login screen is covered but still in the stack, so its late success has to navigate,
  // and the registration page above it must go as well. Compare the tests below, where the screen
  // has been removed and must not navigate.
  it.each(['e-mail', 'Google'])(
    'a sign-in by %s that ends while the registration screen is open leaves the home screen as the only page',
    async (way) => {
      const { auth, view } = await showLogin();
      const pending = deferred<JsonObject>();
      if (way === 'Google') {
        auth.signInWithGoogle.mockReturnValue(pending.promise);
        fireEvent.click(button('Continue with Google'));
      } else {
        auth.login.mockReturnValue(pending.promise);
        tab('Email');
        fireEvent.click(button('Sign In'));
      }
      fireEvent.click(screen.getByText('Register', { selector: 'button' }));
      await waitFor(() => expect(view.pages()).toHaveLength(2));
      expect(await within(view.top()).findByText('Join Orvane Delivery Team')).toBeInTheDocument();

      // Resolved inside act(), so the updates that follow the sign-in are applied before the stack
      // is read.
      await act(async () => pending.resolve({}));
      await waitFor(() => expect(view.top()).toHaveTextContent('home screen'));
      await waitFor(() => expect(view.pages()).toHaveLength(1));
      expect(await view.navigator.canGoBack()).toBe(false);
    },
  );

  describe('a double click starts one sign-in', () => {
    it('"Send OTP" sends one code request and opens one code entry', async () => {
      const { auth, view } = await showLogin();
      await type('Enter 10-digit phone number', '9876543210');
      fireEvent.click(button('Send OTP'));
      // After the first click the label has given way to the spinner, so the second click goes to
      // the same button found by its "Loading" label.
      fireEvent.click(screen.getByLabelText('Loading').closest('ion-button')!);

      await waitFor(() => expect(view.pages()).toHaveLength(2));
      // The wait above ends as soon as there are two pages. These 50 ms give a wrongly opened
      // second code entry time to appear as a third.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(view.pages()).toHaveLength(2);
      expect(auth.sendFirebaseOtp).toHaveBeenCalledTimes(1);
    });

    it.each(['Sign In', 'Continue with Google'] as const)('"%s" signs in once', async (name) => {
      const { auth, notifications, view } = await showLogin();
      if (name === 'Sign In') tab('Email');
      // Fetched once, before the first click: afterwards the label may be replaced by the spinner
      // and button() would throw.
      const target = button(name);
      fireEvent.click(target);
      fireEvent.click(target);

      await waitFor(() => expect(view.top()).toHaveTextContent('home screen'));
      // The sum serves both rows: the service of the other way stays at 0, and the clicked one
      // must be at 1.
      expect(auth.login.mock.calls.length + auth.signInWithGoogle.mock.calls.length).toBe(1);
      expect(notifications.registerTokenAfterLogin).toHaveBeenCalledTimes(1);
    });
  });

  describe('after the screen was removed', () => {
    it('a failure shows nothing and navigates nowhere', async () => {
      const { auth, view } = await showLogin();
      const pending = deferred();
      auth.sendFirebaseOtp.mockReturnValue(pending.promise);
      await type('Enter 10-digit phone number', '9876543210');
      fireEvent.click(button('Send OTP'));
      // Removes the login screen from the stack while its request is still open. The reply below
      // then reaches a screen that no longer exists.
      await act(() => view.navigator.clearTo(<p>other page</p>));

      await act(async () => pending.reject(new AppException('late failure')));
      expect(view.pages()).toHaveLength(1);
      expect(view.top()).toHaveTextContent('other page');
      // Searches the whole document, so the late failure must not appear on the page that took
      // over either.
      expect(screen.queryByRole('alert')).toBeNull();
    });

    // The sign-in itself succeeded, so the push token is reported even though the screen has gone.
    // Moving to the home screen is dropped, because it would replace a page that something else
    // has put there.
    it.each(['e-mail', 'Google'])(
      'a %s sign-in still starts the push token report but navigates nowhere',
      async (way) => {
        const { auth, notifications, view } = await showLogin();
        const pending = deferred<JsonObject>();
        if (way === 'Google') {
          auth.signInWithGoogle.mockReturnValue(pending.promise);
          fireEvent.click(button('Continue with Google'));
        } else {
          auth.login.mockReturnValue(pending.promise);
          tab('Email');
          fireEvent.click(button('Sign In'));
        }
        await act(() => view.navigator.clearTo(<p>other page</p>));

        await act(async () => pending.resolve({}));
        expect(notifications.registerTokenAfterLogin).toHaveBeenCalledTimes(1);
        expect(view.pages()).toHaveLength(1);
        expect(view.top()).toHaveTextContent('other page');
      },
    );

    it('a sent code opens no code entry', async () => {
      const { auth, view } = await showLogin();
      const pending = deferred();
      auth.sendFirebaseOtp.mockReturnValue(pending.promise);
      await type('Enter 10-digit phone number', '9876543210');
      fireEvent.click(button('Send OTP'));
      await act(() => view.navigator.clearTo(<p>other page</p>));

      // The request succeeds this time, which normally pushes the code entry. With the screen
      // gone, the stack must keep its one page.
      await act(async () => pending.resolve());
      expect(view.pages()).toHaveLength(1);
      expect(screen.queryByText('Enter OTP')).toBeNull();
    });
  });
});
