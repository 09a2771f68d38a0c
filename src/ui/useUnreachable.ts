import { useSyncExternalStore } from 'react';
import { ReachabilityService } from '../services/ReachabilityService';

/** Whether the app cannot reach the back-end now; the component redraws on each change. */
export function useUnreachable(): boolean {
  const state = ReachabilityService.instance.isUnreachable;
  return useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.value,
  );
}
