/*
 * Checks the splash screen's timing and where it leads, on fake timers that the tests move by
 * hand. A helper replaces the API client with one whose token is set by the test and whose reads
 * are recorded, so a test can also prove that the token was not looked at. The cases cover the
 * wait itself, the login screen prepared in the background, the choice between home and login, and
 * the handover from the splash in the HTML page.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import indexHtml from '../../index.html?raw';
import { renderInNavigator } from '../../test/renderInNavigator';
import { SPLASH_FADE_MS } from '../config';
import { ApiClient } from '../services/ApiClient';
import { SplashScreen } from './SplashScreen';

// Vitest hoists this above the imports, so loading the home screen yields this stub, recognised by
// its text.
vi.mock('./HomeScreen', () => ({ HomeScreen: () => <p>home screen</p> }));

/**
 * Must be called before the splash's timer fires. `token` is a getter that goes through a spy, and
 * that spy is returned, so a test can tell whether the token was read at all; a plain property
 * would not show it.
 */
function holdToken(token: string | undefined) {
  const tokenRead = vi.fn(() => token);
  const fake = {
    get token() {
      return tokenRead();
    },
  };
  vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue(fake as unknown as ApiClient);
  return tokenRead;
}

describe('SplashScreen', () => {
  // Only these two functions are faked; `performance.now` stays real unless a test mocks it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the brand and routes nowhere before two seconds', async () => {
    const tokenRead = holdToken('token-1');
    const view = await renderInNavigator(<SplashScreen />);
    expect(screen.getByText('Orvane')).toBeInTheDocument();
    expect(screen.getByText('Delivery Partner')).toBeInTheDocument();

    // One millisecond short of the 2,000. By then the token must not even have been read.
    await act(() => vi.advanceTimersByTimeAsync(1_999));
    expect(tokenRead).not.toHaveBeenCalled();
    expect(view.pages()).toHaveLength(1);
    expect(view.top()).toHaveTextContent('Orvane');
  });

  it('builds the login screen unseen and out of reach while the two seconds run, then shows that very one', async () => {
    holdToken(undefined);
    const view = await renderInNavigator(<SplashScreen />);
    // The login screen is prepared only after the splash's first frame, so this tries repeatedly:
    // advancing by 0 ms runs what is already due without using up the two seconds, and the throw
    // makes `waitFor` try again.
    const prepared = await vi.waitFor(async () => {
      await act(() => vi.advanceTimersByTimeAsync(0));
      const found = document.querySelector<HTMLElement>('.prepared-page');
      if (!found) throw new Error('login screen not prepared yet');
      return found;
    });
    expect(prepared).toHaveTextContent('Send OTP');
    expect(prepared).toHaveAttribute('aria-hidden', 'true');
    expect(prepared).toHaveAttribute('inert');
    // Role queries leave out content hidden by `aria-hidden`, so the button is not found although
    // its text is in the page.
    expect(screen.queryByRole('button', { name: 'Send OTP' })).toBeNull();
    expect(view.pages()).toHaveLength(1);
    // Keeps the DOM element itself. The `toBe` below then proves that this very element is shown,
    // not an equal one built anew.
    const builtEarly = prepared.querySelector('.login-screen');

    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await vi.waitFor(() => expect(view.pages()).toHaveLength(1));
    expect(view.top()).toHaveTextContent('Sign in to start delivering');
    expect(view.top().querySelector('.login-screen')).toBe(builtEarly);
    expect(prepared).not.toHaveAttribute('inert');
    expect(screen.getAllByText('Sign in to start delivering')).toHaveLength(1);
  });

  it('drops the prepared login screen when a token leads to the home screen', async () => {
    holdToken('token-1');
    const view = await renderInNavigator(<SplashScreen />);
    // Waits until the prepared page exists; otherwise the later check that it is gone would pass
    // with nothing having been dropped.
    await vi.waitFor(async () => {
      await act(() => vi.advanceTimersByTimeAsync(0));
      if (!document.querySelector('.prepared-page')) throw new Error('login screen not prepared yet');
    });
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await vi.waitFor(() => expect(view.top()).toHaveTextContent('home screen'));
    await vi.waitFor(() => expect(document.querySelector('.prepared-page')).toBeNull());
    expect(screen.queryByText('Sign in to start delivering')).toBeNull();
  });

  it.each([
    ['a token is held', 'token-1', 'home screen'],
    ['an expired token is held (the back-end is not asked)', 'stale', 'home screen'],
    ['no token is held', undefined, 'Sign in to start delivering'],
  ])('at two seconds, when %s, replaces itself for good', async (_case, token, shown) => {
    // Only undefined leads to the login screen; "stale" counts as a token like another.
    holdToken(token);
    const view = await renderInNavigator(<SplashScreen />);
    // Set after the render but before the timer fires, which is when the splash calls the method
    // on this same navigator.
    const replace = vi.spyOn(view.navigator, 'replace');
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(replace).toHaveBeenCalledExactlyOnceWith(expect.anything(), { fade: true });

    await vi.waitFor(() => expect(view.top()).toHaveTextContent(shown));
    await vi.waitFor(() => expect(view.pages()).toHaveLength(1));
    expect(screen.queryByText('Delivery Partner')).toBeNull();
    expect(await view.navigator.canGoBack()).toBe(false);
  });

  it("counts the two seconds from the launch when the page's own splash is up", async () => {
    holdToken(undefined);
    const boot = document.createElement('div');
    boot.id = 'boot-splash';
    document.body.append(boot);
    // Pretends that 700 ms have passed since the launch, which leaves 2,000 − 700 = 1,300 ms:
    // nothing may happen at 1,299, and the switch comes one millisecond later.
    vi.spyOn(performance, 'now').mockReturnValue(700);
    try {
      const view = await renderInNavigator(<SplashScreen />);
      const replace = vi.spyOn(view.navigator, 'replace');
      await act(() => vi.advanceTimersByTimeAsync(1_299));
      expect(replace).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(replace).toHaveBeenCalledOnce();
      expect(document.getElementById('boot-splash')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the element does not leak into the next test;
      // removing it a second time does no harm.
      boot.remove();
    }
  });

  it("fades in as long as the page's own splash it takes over from", async () => {
    holdToken(undefined);
    await renderInNavigator(<SplashScreen />);
    expect(screen.getByTestId('splash-column').style.animationDuration).toBe(`${SPLASH_FADE_MS}ms`);
    // The HTML page states its duration separately from the constant, so changing one without the
    // other fails here.
    expect(indexHtml).toMatch(new RegExp(`animation: boot-splash-fade ${SPLASH_FADE_MS}ms `));
  });

  it('does nothing when its timer fires after it was removed', async () => {
    const tokenRead = holdToken(undefined);
    const view = await renderInNavigator(<SplashScreen />);
    await act(() => view.navigator.replace(<p>another page</p>));

    // The splash does not clear its timer when removed, so it does fire here. The unread token
    // shows that the callback stopped before choosing a screen.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(tokenRead).not.toHaveBeenCalled();
    expect(view.pages()).toHaveLength(1);
    expect(view.top()).toHaveTextContent('another page');
  });
});
