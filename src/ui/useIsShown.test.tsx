/*
 * Hands the hook's function out of a mounted component and calls it again after the unmount, when
 * no render can replace it, so it must read live state.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useIsShown } from './useIsShown';

describe('useIsShown', () => {
  it('is true while the component is mounted and false after it was removed', () => {
    let isShown: (() => boolean) | undefined;
    function Screen() {
      isShown = useIsShown();
      return null;
    }
    const view = render(<Screen />);
    expect(isShown!()).toBe(true);
    view.unmount();
    expect(isShown!()).toBe(false);
  });
});
