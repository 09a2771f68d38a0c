/*
 * Runs NavigatorHost over WebAppLifecycle in jsdom and checks that the app's own history entry is
 * on top just while a back press has something to close. A step back travels from popstate through
 * "backbutton" and Ionic's dispatcher to the dialog's or the page's handler, whose effect then
 * decides whether a new entry is pushed. Both tests share one window history, so lengths are
 * compared with a starting value.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NamedPage, navigator, pageNames, useSeenNavigator } from '../../../test/namedPages';
import { NavigatorHost } from '../../navigation/NavigatorHost';
import { useCloseOnBack } from '../../navigation/useCloseOnBack';
import { WebAppLifecycle } from './web';

// Ionic hands "backbutton" to the app's prioritised handlers, as main.tsx sets it up.
beforeAll(() => setupIonicReact({ animated: false, hardwareBackButton: true }));
afterEach(cleanup);

async function mountApp(app: WebAppLifecycle) {
  render(
    <IonApp>
      <NavigatorHost root={<NamedPage name="A" />} lifecycle={app} />
    </IonApp>,
  );
  await screen.findByText('page A');
  // ion-app starts Ionic's back-button dispatcher after it loads.
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

describe('in an installed web app, through the history', () => {
  function Dialog({ onClose }: { onClose: () => void }) {
    useCloseOnBack(onClose);
    return <p role="dialog">dialog</p>;
  }

  // Lets the test open the dialog from outside React; does nothing until PageWithDialog has
  // rendered.
  let dialogOpen: (open: boolean) => void = () => undefined;
  function PageWithDialog() {
    useSeenNavigator();
    const [open, setOpen] = useState(false);
    dialogOpen = setOpen;
    return (
      <>
        <p>page B</p>
        {open && <Dialog onClose={() => setOpen(false)} />}
      </>
    );
  }

  /** The system back of a standalone web app: one step back in the history. */
  async function stepBack() {
    await act(async () => {
      // Listen first, then step: history.back() returns before popstate fires. The pause after it
      // lets the asynchronous back handlers and their renders finish inside act.
      const stepped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await stepped;
      await new Promise((r) => setTimeout(r, 50));
    });
  }

  const ours = () => (history.state as { appBack?: boolean } | null)?.appBack === true;

  // WebAppLifecycle asks this query once, in its constructor, so the stub must be in place before
  // a test creates one.
  beforeAll(() => {
    // jsdom has no matchMedia; the installed app's display mode is the one query asked.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(display-mode: standalone)',
      media: query,
    }));
  });
  afterAll(() => vi.unstubAllGlobals());

  it('closes the dialog first, then the top page, and on the first page leaves the back to the system', async () => {
    await mountApp(new WebAppLifecycle(window));
    const start = history.length;
    // Nothing to go back to: the system back would leave the app.
    expect(ours()).toBe(false);

    void navigator().push(<PageWithDialog />);
    await screen.findByText('page B');
    await waitFor(() => expect(ours()).toBe(true));
    act(() => dialogOpen(true));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The dialog adds no second entry: page B's is already on top, so one entry serves both.
    expect(history.length).toBe(start + 1);

    await stepBack();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(pageNames()).toEqual(['page A', 'page B']);
    // The step back used up the entry; closing the dialog reports again, and page B can still be
    // popped, so a new one is pushed.
    await waitFor(() => expect(ours()).toBe(true));

    await stepBack();
    expect(pageNames()).toEqual(['page A']);
    await waitFor(() => expect(ours()).toBe(false));
  });

  it('takes over its entry left on top by a reload, and removes it on the first page', async () => {
    // Must come before mounting, because the state is read when listening starts.
    history.pushState({ appBack: true }, '');
    await mountApp(new WebAppLifecycle(window));
    await waitFor(() => expect(ours()).toBe(false));
  });
});
