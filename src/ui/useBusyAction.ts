import { useCallback, useRef, useState } from 'react';

/**
 * A screen's `loading` flag and the one way its actions run under it: one at a
 * time (a second press while one runs returns at once; a double click can beat
 * the disabled button), the flag on while the action runs, a failure handed to
 * `onFailure`, and the flag off afterwards if the screen is still shown.
 */
export function useBusyAction(isShown: () => boolean) {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (action: () => Promise<void>, onFailure: (error: unknown) => void) => {
      if (running.current) return;
      running.current = true;
      setLoading(true);
      try {
        await action();
      } catch (error) {
        onFailure(error);
      } finally {
        running.current = false;
        if (isShown()) setLoading(false);
      }
    },
    [isShown],
  );

  return { loading, run };
}
