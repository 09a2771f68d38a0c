import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the calling screen is still mounted. After every await a screen
 * asks this before it sets state, navigates or shows a message.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
