import { type Observable, ObservableValue } from '../core/observable';

const tracked = new ObservableValue(false);

/**
 * Whether a delivery's position is being reported right now. `LocationService`
 * keeps it; what must not interrupt a tracked delivery (a new version of the web
 * app) watches it without loading the tracking code.
 */
export const deliveryTracked: Observable<boolean> = tracked;

/** Only `LocationService` calls this. */
export function setDeliveryTracked(value: boolean): void {
  tracked.set(value);
}
