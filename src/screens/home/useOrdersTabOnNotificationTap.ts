import { useEffect } from 'react';
import { NotificationService } from '../../services/NotificationService';

/** A tap on one of the app's notifications (a new order) brings the home screen to its orders tab. */
export function useOrdersTabOnNotificationTap(showOrdersTab: () => void): void {
  useEffect(() => {
    try {
      return NotificationService.instance.onNotificationTapped(showOrdersTab);
    } catch {
      // Without Firebase there are no pushes to tap.
      return undefined;
    }
  }, [showOrdersTab]);
}
