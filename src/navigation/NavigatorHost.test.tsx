/*
 * Drives a mounted NavigatorHost through its Navigator and reads back the names of the pages on
 * the stack, so StackNavigator and Ionic's ion-nav are exercised together. The first group covers
 * stack calls and when push promises settle. The second dispatches "backbutton" events on the
 * document and counts the exits and watchers of a fake app lifecycle. Tests wait for a page's text
 * before the next call, because ion-nav changes its stack asynchronously.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../test/fakes/FakeAppLifecycle';
import { NamedPage, navigator, pageNames } from '../../test/namedPages';
import { NavigatorHost } from './NavigatorHost';

// hardwareBackButton: Ionic turns Android's "backbutton" event into prioritised handlers, as in the phone shell.
beforeAll(() => setupIonicReact({ animated: false, hardwareBackButton: true }));
afterEach(cleanup);

/**
 * No lifecycle is passed, so the host does not listen to the back button in these tests.
 */
async function mount() {
  render(<NavigatorHost root={<NamedPage name="A" />} />);
  await screen.findByText('page A');
}

describe('NavigatorHost', () => {
  it('push settles with the result given to pop, once the page is gone', async () => {
    await mount();
    let settled: unknown = 'pending';
    // Not awaited: the promise settles only once B has left the stack, so awaiting it here would
    // hang the test.
    void navigator()
      .push<string>(<NamedPage name="B" />)
      .then((r) => (settled = r));
    await screen.findByText('page B');
    expect(pageNames()).toEqual(['page A', 'page B']);
    expect(settled).toBe('pending');

    await act(() => navigator().pop('picked'));
    await waitFor(() => expect(settled).toBe('picked'));
    expect(pageNames()).toEqual(['page A']);
  });

  it("replace takes the top page's place, so back cannot return to it", async () => {
    await mount();
    // With A alone the length is 1, so replace pushes B and then removes index 0, leaving B as the
    // only page.
    await act(() => navigator().replace(<NamedPage name="B" />, { fade: true }));
    expect(pageNames()).toEqual(['page B']);
    expect(await navigator().canGoBack()).toBe(false);
  });

  it('clearTo leaves only the new page and settles every waiting push', async () => {
    await mount();
    const results: unknown[] = [];
    void navigator()
      .push(<NamedPage name="B" />)
      .then((r) => results.push(r));
    await screen.findByText('page B');
    void navigator()
      .push(<NamedPage name="C" />)
      .then((r) => results.push(r));
    await screen.findByText('page C');

    await act(() => navigator().clearTo(<NamedPage name="D" />));
    expect(pageNames()).toEqual(['page D']);
    // B and C each have a waiter with no result set, so both settle with undefined; A was the
    // root, not pushed, and has none.
    await waitFor(() => expect(results).toEqual([undefined, undefined]));
  });

  it('popToBottom goes back to the first page; pop on the last page does nothing', async () => {
    await mount();
    void navigator().push(<NamedPage name="B" />);
    await screen.findByText('page B');
    void navigator().push(<NamedPage name="C" />);
    await screen.findByText('page C');

    await act(() => navigator().popToBottom());
    expect(pageNames()).toEqual(['page A']);
    // pop checks canGoBack first and returns early here, so ion-nav is never asked to remove its
    // only page.
    await act(() => navigator().pop());
    expect(pageNames()).toEqual(['page A']);
  });
});

describe('back button', () => {
  async function pressBack() {
    await act(async () => {
      document.dispatchEvent(new Event('backbutton'));
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  async function mountApp(app: FakeAppLifecycle) {
    const view = render(
      <IonApp>
        <NavigatorHost root={<NamedPage name="A" />} lifecycle={app} />
      </IonApp>,
    );
    await screen.findByText('page A');
    // ion-app starts Ionic's back-button dispatcher after it loads.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    return view;
  }

  it('pops the top page, and on the last page leaves the app', async () => {
    const app = new FakeAppLifecycle();
    await mountApp(app);
    expect(app.watchers).toBe(1);
    const closed = navigator().push(<NamedPage name="B" />);
    await screen.findByText('page B');

    await pressBack();
    // A back press carries no result, unlike pop('picked') above, so the push settles with
    // undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(pageNames()).toEqual(['page A']);
    expect(app.exits).toBe(0);

    await pressBack();
    await waitFor(() => expect(app.exits).toBe(1));
    expect(pageNames()).toEqual(['page A']);
  });

  it('leaves the press to an open dialog, which registers a higher priority', async () => {
    const app = new FakeAppLifecycle();
    await mountApp(app);
    void navigator().push(<NamedPage name="B" />);
    await screen.findByText('page B');
    const dialog = vi.fn();
    // Ionic runs the handler with the highest priority, so 100 wins over the one the host
    // registers.
    const onIonBackButton = (e: Event) => (e as CustomEvent).detail.register(100, dialog);
    document.addEventListener('ionBackButton', onIonBackButton);

    await pressBack();
    // Removed before the assertions: a listener on document survives cleanup, and after a failed
    // expect it would still take the presses of later tests.
    document.removeEventListener('ionBackButton', onIonBackButton);
    expect(dialog).toHaveBeenCalled();
    expect(pageNames()).toEqual(['page A', 'page B']);
  });

  it('stops listening when the host goes away', async () => {
    const app = new FakeAppLifecycle();
    const view = await mountApp(app);
    view.unmount();
    await waitFor(() => expect(app.watchers).toBe(0));
  });
});
