// Test helper: a screen on a real navigation stack, with Ionic's transitions off.
import { setupIonicReact } from '@ionic/react';
import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { type Navigator, useNavigator } from '../src/navigation/Navigator';
import { NavigatorHost } from '../src/navigation/NavigatorHost';

export interface NavigatorView extends RenderResult {
  navigator: Navigator;
  /** The pages on the stack, bottom first. */
  pages(): HTMLElement[];
  /** The page on top of the stack. */
  top(): HTMLElement;
}

export async function renderInNavigator(root: ReactElement): Promise<NavigatorView> {
  setupIonicReact({ animated: false });
  let navigator: Navigator | undefined;
  function CaptureNavigator() {
    navigator = useNavigator();
    return null;
  }
  const view = render(
    <NavigatorHost
      root={
        <>
          <CaptureNavigator />
          {root}
        </>
      }
    />,
  );
  const pages = () => Array.from(document.querySelectorAll<HTMLElement>('ion-nav > .ion-page'));
  await until(() => {
    if (pages().length === 0 || !navigator) throw new Error('the first page is not shown');
  });
  return {
    ...view,
    navigator: navigator!,
    pages,
    top: () => {
      const all = pages();
      return all[all.length - 1]!;
    },
  };
}

/**
 * Retries `check` until it passes. Unlike waitFor() it also works under fake
 * timers, where it runs only the timers already due and leaves the clock alone.
 */
export async function until<T>(check: () => T): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return check();
    } catch (error) {
      if (tries === 200) throw error;
    }
    await act(() => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 5))));
  }
}
