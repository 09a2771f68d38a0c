import { ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import type { ForegroundServiceSettings } from './locationSharingService';

const JAVA_INT_MAX = 2 ** 31 - 1;

/**
 * Why Android would refuse a service started with these settings, or undefined. The plugin
 * resolves as soon as it has asked Android to start the service; a refusal comes later, in
 * the service, where the plugin only logs it, and Android then ends the whole app about
 * 10 s on because the service never went to the foreground. So it is caught before the ask.
 */
export function foregroundServiceRefusal(settings: ForegroundServiceSettings): string | undefined {
  const { notificationId, smallIcon, channel, serviceType } = settings;
  // startForeground takes a Java int and refuses 0; the plugin also drops taps on ids below 0.
  if (!Number.isInteger(notificationId) || notificationId < 1 || notificationId > JAVA_INT_MAX)
    return `the notification id ${notificationId} is not a whole number from 1 to ${JAVA_INT_MAX}`;
  // The plugin looks the icon up by name among the app's drawables; with anything but a bare
  // resource name it finds none, and Android refuses a notification without a small icon.
  if (!/^[a-z_][a-z0-9_]*$/.test(smallIcon)) return `the small icon "${smallIcon}" is not a drawable resource name`;
  // A service notification on a channel that does not exist is refused.
  if (!channel.id) return 'the notification channel has no id';
  // Only a service of type location keeps the positions coming with the screen off.
  if (serviceType !== ServiceType.Location) return `the service type ${serviceType} is not location`;
  return undefined;
}
