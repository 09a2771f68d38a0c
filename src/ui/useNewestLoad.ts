import type { RefresherCustomEvent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from './useIsShown';
import { useReloadOnReconnect } from './useReloadOnReconnect';

/**
 * A data screen's one load, run at mount and on every call. Loads are neither
 * cancelled nor queued: only the newest may write (the body checks `isCurrent`
 * after each wait) and end the spinner. A failed load keeps what is shown.
 * When the back-end can be reached again after a loss, the screen loads once more.
 */
export function useNewestLoad(body: (isCurrent: () => boolean) => Promise<void>) {
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  const newestLoad = useRef(0);
  const latestBody = useRef(body);
  latestBody.current = body;

  const load = useCallback(async () => {
    const thisLoad = ++newestLoad.current;
    const isCurrent = () => isShown() && thisLoad === newestLoad.current;
    setLoading(true);
    try {
      await latestBody.current(isCurrent);
    } catch {
      // Loads are silent on failure.
    }
    if (isCurrent()) setLoading(false);
  }, [isShown]);

  useEffect(() => {
    void load();
  }, [load]);
  useReloadOnReconnect(() => void load());

  const onRefresh = useCallback(
    (event: RefresherCustomEvent) => {
      // The spinner takes over from the pull indicator at once.
      void event.detail.complete();
      void load();
    },
    [load],
  );

  return { loading, load, onRefresh };
}
