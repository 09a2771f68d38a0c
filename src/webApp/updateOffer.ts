import type { Observable } from '../core/observable';
import { showUpdateBar } from './updateBar';

/**
 * Gives the function to call when a new version is waiting. It never interrupts a
 * tracked delivery: the bar shows only while nothing is tracked and goes away when
 * tracking begins. A tap on it calls `takeOver`, which lets the new version take
 * over (the app then reloads). Calls after the first change nothing.
 */
export function updateOffer(tracked: Observable<boolean>, takeOver: () => void): () => void {
  let offered = false;
  let hide: (() => void) | undefined;
  const follow = (isTracked: boolean) => {
    if (isTracked) {
      hide?.();
      hide = undefined;
    } else {
      hide ??= showUpdateBar(takeOver);
    }
  };
  return () => {
    if (offered) return;
    offered = true;
    follow(tracked.value);
    tracked.subscribe(follow);
  };
}
