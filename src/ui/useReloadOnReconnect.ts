import { useEffect, useRef } from 'react';
import { ReachabilityService } from '../services/ReachabilityService';

/**
 * Calls `reload` once each time the back-end can be reached again after it
 * could not (the connection banner goes), for as long as the caller is mounted.
 */
export function useReloadOnReconnect(reload: () => void): void {
  const latestReload = useRef(reload);
  latestReload.current = reload;
  useEffect(() => {
    const unreachable = ReachabilityService.instance.isUnreachable;
    let lost = unreachable.value;
    return unreachable.subscribe((now) => {
      const back = lost && !now;
      lost = now;
      if (back) latestReload.current();
    });
  }, []);
}
