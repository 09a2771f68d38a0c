import { useEffect } from 'react';
import { NotificationService } from '../../services/NotificationService';
import { onBackToFront } from '../../ui/onBackToFront';

/**
 * Loads the orders tab again when its list may have changed without the
 * agent asking: a push arrived while the app is in front, or the app came
 * back to the front (a push seen in the notification shade, or just time
 * gone by).
 */
export function useReloadOnNewOrders(load: () => Promise<void>): void {
  useEffect(() => {
    const reload = () => void load();
    const stops = [onBackToFront(reload)];
    try {
      stops.push(NotificationService.instance.onPushReceived(reload));
    } catch {
      // Without Firebase there are no pushes; coming back to the front still reloads.
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [load]);
}
