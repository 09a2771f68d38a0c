import { useEffect, useState } from 'react';
import type { JsonObject } from '../../core/json/types';
import { deliveryTracked } from '../../services/deliveryTracked';
import { trackingInterrupted } from '../../services/trackedOrder';
import { trackedOrderId } from '../../ui/trackedOrderId';

/**
 * Whether the app last ended while it shared the position for this active
 * order; asked again when tracking starts or stops.
 */
export function useTrackingInterrupted(order: JsonObject | undefined): boolean {
  const [interrupted, setInterrupted] = useState(false);
  useEffect(() => {
    if (order === undefined) {
      setInterrupted(false);
      return;
    }
    let current = true;
    const ask = () => {
      trackingInterrupted(trackedOrderId(order)).then(
        (value) => {
          if (current) setInterrupted(value);
        },
        () => undefined,
      );
    };
    ask();
    const stopWatching = deliveryTracked.subscribe(ask);
    return () => {
      current = false;
      stopWatching();
    };
  }, [order]);
  return interrupted;
}
