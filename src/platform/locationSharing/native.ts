import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { foregroundServiceRefusal } from './foregroundServiceRefusal';
import { type ForegroundServiceSettings, LOCATION_SHARING_SERVICE } from './locationSharingService';
import type { LocationSharingNotice, LocationSharingPort } from './types';

/** Capacitor's answer for a method the platform lacks: notification channels before Android 8. */
function unavailable(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'UNAVAILABLE';
}

/**
 * Android: a foreground service of type location, through
 * @capawesome-team/capacitor-android-foreground-service. While it runs, Android
 * goes on delivering the positions the app asked for with its while-in-use
 * permission, also with the screen off; its notification is the agent's sign.
 */
export class NativeLocationSharing implements LocationSharingPort {
  constructor(private readonly settings: ForegroundServiceSettings = LOCATION_SHARING_SERVICE) {}

  async start(notice: LocationSharingNotice): Promise<void> {
    const { notificationId, channel, smallIcon, serviceType } = this.settings;
    const refusal = foregroundServiceRefusal(this.settings);
    if (refusal) throw new Error(`Android would refuse the location-sharing service: ${refusal}`);
    // Android 13 and later hide the notification without this permission; the
    // service runs either way, so a refusal changes nothing here.
    // The plugin types "display" as the browser's PermissionState; Android also answers "prompt-with-rationale".
    const display: string = (await ForegroundService.checkPermissions()).display;
    if (display === 'prompt' || display === 'prompt-with-rationale') await ForegroundService.requestPermissions();
    // Android 7 has no channels, and its notifications need none.
    await ForegroundService.createNotificationChannel(channel).catch((error: unknown) => {
      if (!unavailable(error)) throw error;
    });
    await ForegroundService.startForegroundService({
      id: notificationId,
      title: notice.title,
      body: notice.text,
      smallIcon,
      serviceType,
      notificationChannelId: channel.id,
      silent: true,
    });
  }

  async stop(): Promise<void> {
    await ForegroundService.stopForegroundService();
  }
}
