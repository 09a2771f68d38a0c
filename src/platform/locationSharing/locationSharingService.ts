import { Importance, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';

/** What the location-sharing service is started with. */
export interface ForegroundServiceSettings {
  notificationId: number;
  channel: { id: string; name: string; description: string; importance: number };
  /** A drawable of the app, by its bare resource name. */
  smallIcon: string;
  serviceType: ServiceType;
}

/** The Android foreground service that keeps positions coming while a delivery is shared. */
export const LOCATION_SHARING_SERVICE: ForegroundServiceSettings = {
  notificationId: 4101,
  // Our own channel: the plugin's fallback "default" channel is made only when the
  // app has no channel at all, and the push plugin may already have made one.
  channel: {
    id: 'location_sharing',
    name: 'Location sharing',
    description: 'Shown while a delivery shares your location',
    importance: Importance.Low,
  },
  // The white basket the push notifications carry (res/drawable*/ic_stat_notification.png).
  smallIcon: 'ic_stat_notification',
  serviceType: ServiceType.Location,
};
