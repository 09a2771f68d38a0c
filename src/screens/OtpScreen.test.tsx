/*
 * Checks the code entry screen from the outside: typing, focus, scrolling, verification and the
 * resend countdown. The tests start with `showOtp`, which fakes the auth service and pushes the
 * screen above a login page, then drive the real component through `typeCode` and `verify`.
 * Results are read from the faked calls, the `onVerified` mock, the boxes and the element with the
 * id `message-bar`. The countdown tests replace the timeout functions, so a minute passes without
 * waiting.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeAuthService } from '../../test/fixtures/records/screenDoubles';
import { type NavigatorView, renderInNavigator, until } from '../../test/renderInNavigator';
import { AppException } from '../core/errors';
import type { JsonObject } from '../core/json/types';
import { OtpScreen } from './OtpScreen';

const NUMBER = '+919876543210';

// Several tests assert that no message bar exists, so one left over from an earlier test would
// fail them. Real timers must come back too, because the countdown tests switch to fake ones.
afterEach(() => {
  cleanup();
  document.getElementById('message-bar')?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The push is not awaited; the six text boxes on the top page are the sign that the screen is
 * ready. A test sets its own replies on the returned `auth` afterwards, which is early enough
 * because nothing is sent before a click.
 */
async function showOtp() {
  const auth = fakeAuthService();
  const onVerified = vi.fn();
  // Pushed above another page, as the login screen does.
  const view = await renderInNavigator(<p>login page</p>);
  await act(async () => {
    void view.navigator.push(<OtpScreen phoneNumber={NUMBER} onVerified={onVerified} />);
  });
  await until(() => expect(within(view.top()).getAllByRole('textbox')).toHaveLength(6));
  return { auth, onVerified, view };
}

/**
 * Looks the boxes up afresh on each call and only in the top page, so the page below cannot add to
 * them.
 */
function boxes(view: NavigatorView): HTMLInputElement[] {
  return within(view.top()).getAllByRole('textbox') as HTMLInputElement[];
}

/**
 * Character i goes into box i, starting at the first box each time. A short code such as '12'
 * leaves the other four untouched, and a code longer than six characters would run out of boxes.
 */
function typeCode(view: NavigatorView, code: string) {
  for (const [i, c] of [...code].entries()) fireEvent.change(boxes(view)[i]!, { target: { value: c } });
}

/**
 * Finds the button by its label, so it throws while the spinner has replaced that label.
 */
function verify() {
  fireEvent.click(screen.getByText('Verify & Continue', { selector: 'ion-button' }));
}

describe('OtpScreen', () => {
  it('shows the number and six empty boxes, none focused', async () => {
    const { view } = await showOtp();
    expect(within(view.top()).getByText(NUMBER)).toBeInTheDocument();
    expect(boxes(view).map((b) => b.value)).toEqual(['', '', '', '', '', '']);
    expect(boxes(view)).not.toContain(document.activeElement);
  });

  it('moves the focus forward while typing, never back, and never submits by itself', async () => {
    const { auth, view } = await showOtp();
    const all = boxes(view);
    all[0]!.focus();
    for (let i = 0; i < 6; i++) {
      fireEvent.change(document.activeElement!, { target: { value: String(i) } });
      // The expected box is the next one, capped at the last: after i = 0 it is box 1, and after
      // both i = 4 and i = 5 it is box 5.
      expect(document.activeElement).toBe(all[Math.min(i + 1, 5)]);
    }
    expect(all.map((b) => b.value).join('')).toBe('012345');
    expect(auth.verifyFirebaseOtp).not.toHaveBeenCalled();

    // Clearing a box is a change as well, but it must leave the focus where it is.
    all[3]!.focus();
    fireEvent.change(all[3]!, { target: { value: '' } });
    expect(document.activeElement).toBe(all[3]);
    expect(all[3]!.value).toBe('');
  });

  it('brings "Verify & Continue" into view at the sixth digit, and only then', async () => {
    // Spying on the prototype catches a scroll of any element; `mock.contexts` then tells which
    // element the call was made on.
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    const { auth, view } = await showOtp();
    typeCode(view, '12345');
    expect(scrolled).not.toHaveBeenCalled();
    // The first five boxes already hold these values, so React reports a change only for the
    // sixth.
    typeCode(view, '123456');
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(scrolled.mock.contexts[0]).toHaveTextContent('Verify & Continue');
    // Editing a complete code does not scroll again; refilling it after a gap does.
    fireEvent.change(boxes(view)[2]!, { target: { value: '9' } });
    // The code goes from 129456 to a gap in the fifth box and back to 129456. Only the step from
    // incomplete to complete scrolls, which makes two calls in all.
    fireEvent.change(boxes(view)[4]!, { target: { value: '' } });
    fireEvent.change(boxes(view)[4]!, { target: { value: '5' } });
    expect(scrolled).toHaveBeenCalledTimes(2);
    expect(auth.verifyFirebaseOtp).not.toHaveBeenCalled();
  });

  it('keeps one character per box', async () => {
    const { view } = await showOtp();
    // `maxLength` limits what a user types, not a value set by script, so this shows that the
    // component itself cuts '98' down to '9'.
    fireEvent.change(boxes(view)[0]!, { target: { value: '98' } });
    expect(boxes(view)[0]!.value).toBe('9');
    expect(boxes(view).every((b) => b.maxLength === 1)).toBe(true);
  });

  it('does nothing with fewer than six characters', async () => {
    const { auth, view } = await showOtp();
    typeCode(view, '12345');
    verify();
    expect(auth.verifyFirebaseOtp).not.toHaveBeenCalled();
    // The early return is silent: an incomplete code gives no error message either.
    expect(document.getElementById('message-bar')).toBeNull();
  });

  it('verifies the code and runs the handler, keeping the spinner', async () => {
    const { auth, onVerified, view } = await showOtp();
    typeCode(view, '654321');
    verify();
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    expect(auth.verifyFirebaseOtp).toHaveBeenCalledExactlyOnceWith('654321');
    // The mock handler does not navigate away, so the screen stays and shows that success never
    // turns `loading` off.
    expect(screen.getByLabelText('Loading').closest('ion-button')).toHaveProperty('disabled', true);
  });

  it('a double click verifies once: no failure beside the success', async () => {
    const { auth, onVerified, view } = await showOtp();
    // The first check uses up the pending verification; a second one would be refused.
    auth.verifyFirebaseOtp.mockResolvedValueOnce({}).mockRejectedValue(new AppException('No verification in progress'));
    typeCode(view, '654321');
    // The element is kept because the first click swaps the label for the spinner, and a second
    // search by text would find nothing.
    const button = screen.getByText('Verify & Continue', { selector: 'ion-button' });
    fireEvent.click(button);
    fireEvent.click(button);

    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    // Gives a wrongly sent second check time to fail and show its bar before the absence is
    // asserted.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(auth.verifyFirebaseOtp).toHaveBeenCalledTimes(1);
    expect(document.getElementById('message-bar')).toBeNull();
  });

  it('after a refused code the next press verifies again', async () => {
    const { auth, view } = await showOtp();
    auth.verifyFirebaseOtp.mockRejectedValueOnce(new AppException('Invalid verification code'));
    typeCode(view, '111111');
    verify();
    // The button must be enabled again before the second press. Until the refusal has been
    // handled, the search by label throws and `waitFor` tries again.
    await waitFor(() =>
      expect(screen.getByText('Verify & Continue', { selector: 'ion-button' })).toHaveProperty('disabled', false),
    );
    verify();
    await waitFor(() => expect(auth.verifyFirebaseOtp).toHaveBeenCalledTimes(2));
  });

  it('a rejected code shows a red bar and leaves the boxes as typed', async () => {
    const { auth, onVerified, view } = await showOtp();
    auth.verifyFirebaseOtp.mockRejectedValue(new AppException('Invalid verification code'));
    typeCode(view, '111111');
    verify();

    const bar = await waitFor(() => {
      const shown = document.getElementById('message-bar');
      expect(shown).not.toBeNull();
      return shown!;
    });
    // Anchored at both ends, so an exception prefix left in the middle of the message would fail
    // the test.
    expect(bar).toHaveTextContent(/^Verification failed: Invalid verification code$/);
    expect(bar.dataset.tone).toBe('error');
    expect(onVerified).not.toHaveBeenCalled();
    expect(
      boxes(view)
        .map((b) => b.value)
        .join(''),
    ).toBe('111111');
    // The spinner gives way to the label once the failure has settled, which may be a render after the bar.
    expect(await screen.findByText('Verify & Continue', { selector: 'ion-button' })).toHaveProperty('disabled', false);
  });

  it.each([
    ['succeeds', 'resolve'],
    ['fails', 'reject'],
  ] as const)(
    'a verification that %s after the screen was closed neither navigates nor shows anything',
    async (_c, how) => {
      const { auth, onVerified, view } = await showOtp();
      // The promise stays open until the test settles it, which puts the pop reliably between the
      // click and the answer.
      const pending = deferred<JsonObject>();
      auth.verifyFirebaseOtp.mockReturnValue(pending.promise);
      typeCode(view, '123456');
      verify();
      await act(() => view.navigator.pop());

      // Both outcomes meet a screen that is no longer shown: success must skip `onVerified`, and
      // failure must skip the message.
      await act(async () => (how === 'resolve' ? pending.resolve({}) : pending.reject(new AppException('late'))));
      expect(onVerified).not.toHaveBeenCalled();
      expect(document.getElementById('message-bar')).toBeNull();
    },
  );

  describe('countdown', () => {
    // Only the two timeout functions are faked, as the countdown is a chain of timeouts; other
    // clocks and timers stay real.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    it('counts 60 to 0, offers "Resend" at 61 s, and a resend starts over without clearing the boxes', async () => {
      const { auth, view } = await showOtp();
      const row = () => within(view.top()).getByText(/Didn't receive OTP\?/);
      expect(row()).toHaveTextContent("Didn't receive OTP? Resend in 60s");

      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(row()).toHaveTextContent('Resend in 59s');
      await act(() => vi.advanceTimersByTimeAsync(18_000));
      expect(row()).toHaveTextContent('Resend in 41s');
      // 1 + 18 + 41 seconds make 60 ticks, which bring the count from 60 down to 0.
      await act(() => vi.advanceTimersByTimeAsync(41_000));
      expect(row()).toHaveTextContent('Resend in 0s');
      // Reaching 0 does not yet offer the resend. One more tick has to find the count at 0, so at
      // 60.999 s the text is unchanged and a click on it does nothing.
      await act(() => vi.advanceTimersByTimeAsync(999));
      expect(row()).toHaveTextContent('Resend in 0s');
      fireEvent.click(within(row()).getByText(/Resend in/));
      expect(auth.sendFirebaseOtp).not.toHaveBeenCalled();

      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(row()).toHaveTextContent(/Resend$/);

      typeCode(view, '12');
      // The resend is made to fail, to show that its failure neither stops the new countdown nor
      // raises a message.
      auth.sendFirebaseOtp.mockRejectedValue(new AppException('quota exceeded'));
      fireEvent.click(within(row()).getByText('Resend', { selector: 'button' }));
      expect(auth.sendFirebaseOtp).toHaveBeenCalledExactlyOnceWith(NUMBER);
      expect(row()).toHaveTextContent('Resend in 60s');
      expect(boxes(view)[0]!.value).toBe('1');

      // One second takes off exactly one. A second chain of ticks running beside the new one would
      // show 58 here.
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(row()).toHaveTextContent('Resend in 59s');
      expect(document.getElementById('message-bar')).toBeNull();
    });

    it('stops ticking once the screen was removed', async () => {
      const { view } = await showOtp();
      await act(() => vi.advanceTimersByTimeAsync(5_000));
      await act(() => view.navigator.pop());
      // Closing the screen does not cancel the tick already scheduled. That tick runs once, sees
      // that the screen is gone and schedules no other, so the count falls to 0.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
