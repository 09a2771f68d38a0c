import { ForegroundService, Importance, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import type { LocationSharingNotice, LocationSharingPort } from './types';

const NOTIFICATION_ID = 4101;
// Our own channel: the plugin's fallback "default" channel is made only when the
// app has no channel at all, and the push plugin may already have made one.
const CHANNEL = {
  id: 'location_sharing',
  name: 'Location sharing',
  description: 'Shown while a delivery shares your location',
  importance: Importance.Low,
};
// The white basket the push notifications carry (res/drawable*/ic_stat_notification.png).
const STATUS_BAR_ICON = 'ic_stat_notification';

/**
 * Android: a foreground service of type location, through
 * @capawesome-team/capacitor-android-foreground-service. While it runs, Android
 * goes on delivering the positions the app asked for with its while-in-use
 * permission, also with the screen off; its notification is the agent's sign.
 */
export class NativeLocationSharing implements LocationSharingPort {
  async start(notice: LocationSharingNotice): Promise<void> {
    // Android 13 and later hide the notification without this permission; the
    // service runs either way, so a refusal changes nothing here.
    // The plugin types "display" as the browser's PermissionState; Android also answers "prompt-with-rationale".
    const display: string = (await ForegroundService.checkPermissions()).display;
    if (display === 'prompt' || display === 'prompt-with-rationale') await ForegroundService.requestPermissions();
    await ForegroundService.createNotificationChannel(CHANNEL);
    await ForegroundService.startForegroundService({
      id: NOTIFICATION_ID,
      title: notice.title,
      body: notice.text,
      smallIcon: STATUS_BAR_ICON,
      serviceType: ServiceType.Location,
      notificationChannelId: CHANNEL.id,
      silent: true,
    });
  }

  async stop(): Promise<void> {
    await ForegroundService.stopForegroundService();
  }
}
