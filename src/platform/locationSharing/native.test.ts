import type { PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type ForegroundServiceSettings, LOCATION_SHARING_SERVICE } from './locationSharingService';

/**
 * The types the manifest gives the plugin's service (android:foregroundServiceType="location",
 * held there by the android check, with the small icon): startForeground refuses any other.
 */
const DECLARED_TYPES = 8;

// The ForegroundService plugin object, as its Android code answers: the
// notification permission ("display"), channels, and the service itself. Its
// start resolves once Android is asked; what Android then refuses in the
// service (and ends the app for, 10 s later) is noted in `refusals`.
const plugin = vi.hoisted(() => ({
  display: 'prompt' as PermissionState,
  /** What the agent answers at the prompt. */
  answer: 'granted' as PermissionState,
  /** Android 8 and later; before, createNotificationChannel answers call.unavailable(). */
  channelsExist: true,
  channels: new Set<string>(),
  refusals: [] as string[],
  calls: [] as [string, unknown?][],
  async checkPermissions() {
    plugin.calls.push(['checkPermissions']);
    return { display: plugin.display };
  },
  async requestPermissions() {
    plugin.calls.push(['requestPermissions']);
    plugin.display = plugin.answer;
    return { display: plugin.display };
  },
  async createNotificationChannel(options: { id: string }) {
    plugin.calls.push(['createNotificationChannel', options]);
    if (!plugin.channelsExist) throw Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
    plugin.channels.add(options.id);
  },
  async startForegroundService(options: { id: number; serviceType: number; notificationChannelId: string }) {
    plugin.calls.push(['startForegroundService', options]);
    // call.getInt("id") is null for anything but a Java int: the plugin rejects.
    if (!Number.isInteger(options.id) || Math.abs(options.id) >= 2 ** 31) throw new Error('null');
    const { refusals } = plugin;
    if (options.id === 0) refusals.push('startForeground: notification id 0');
    if (plugin.channelsExist && !plugin.channels.has(options.notificationChannelId))
      refusals.push('Bad notification for startForeground: invalid channel for service notification');
    if ((options.serviceType & DECLARED_TYPES) !== options.serviceType)
      refusals.push('InvalidForegroundServiceTypeException');
  },
  async stopForegroundService() {
    plugin.calls.push(['stopForegroundService']);
  },
}));
vi.mock('@capawesome-team/capacitor-android-foreground-service', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capawesome-team/capacitor-android-foreground-service')>()),
  ForegroundService: plugin,
}));

const { NativeLocationSharing } = await import('./native');
const notice = { title: 'Location sharing active', text: 'Sharing your location for ORD1001' };

beforeEach(() => {
  plugin.display = 'prompt';
  plugin.answer = 'granted';
  plugin.channelsExist = true;
  plugin.channels = new Set();
  plugin.refusals = [];
  plugin.calls = [];
});

describe('NativeLocationSharing', () => {
  it('starts a location foreground service with our notice, channel and white status-bar icon', async () => {
    await new NativeLocationSharing().start(notice);
    expect(plugin.calls.map(([name]) => name)).toEqual([
      'checkPermissions',
      'requestPermissions',
      'createNotificationChannel',
      'startForegroundService',
    ]);
    expect(plugin.calls[2]?.[1]).toEqual({
      id: 'location_sharing',
      name: 'Location sharing',
      description: 'Shown while a delivery shares your location',
      importance: 2, // low: no sound, no pop-up
    });
    expect(plugin.calls[3]?.[1]).toEqual({
      id: expect.any(Number),
      title: 'Location sharing active',
      body: 'Sharing your location for ORD1001',
      smallIcon: 'ic_stat_notification',
      serviceType: 8, // location
      notificationChannelId: 'location_sharing',
      silent: true,
    });
    expect(plugin.refusals).toEqual([]);
  });

  it('starts the service on Android 7, which has no notification channels', async () => {
    plugin.channelsExist = false;
    await new NativeLocationSharing().start(notice);
    expect(plugin.calls.at(-1)?.[0]).toBe('startForegroundService');
    expect(plugin.refusals).toEqual([]);
  });

  it.each<[string, Partial<ForegroundServiceSettings>, RegExp]>([
    ['notification id 0', { notificationId: 0 }, /notification id 0 is not a whole number from 1 to 2147483647/],
    ['a negative notification id', { notificationId: -1 }, /notification id -1/],
    ['a notification id beyond a Java int', { notificationId: 2 ** 31 }, /notification id 2147483648/],
    ['a fractional notification id', { notificationId: 4101.5 }, /notification id 4101.5/],
    ['a small icon given as a path', { smallIcon: 'res/drawable/ic_stat_notification.png' }, /not a drawable/],
    ['no small icon', { smallIcon: '' }, /the small icon "" is not a drawable resource name/],
    ['a channel without an id', { channel: { ...LOCATION_SHARING_SERVICE.channel, id: '' } }, /channel has no id/],
    ['a service type other than location', { serviceType: 128 }, /the service type 128 is not location/],
  ])(
    'refuses to start with %s, before asking Android, so that the caller knows sharing does not run',
    async (_, change, reason) => {
      const sharing = new NativeLocationSharing({ ...LOCATION_SHARING_SERVICE, ...change });
      await expect(sharing.start(notice)).rejects.toThrow(reason);
      expect(plugin.calls).toEqual([]);
    },
  );

  it.each<[PermissionState, PermissionState]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'granted'],
  ])(
    'asks for the notification permission only while it may (%s), and runs the service whatever the answer',
    async (display, answer) => {
      plugin.display = display;
      plugin.answer = answer;
      await new NativeLocationSharing().start(notice);
      const asked = plugin.calls.some(([name]) => name === 'requestPermissions');
      expect(asked).toBe(display.startsWith('prompt'));
      expect(plugin.calls.at(-1)?.[0]).toBe('startForegroundService');
    },
  );

  it('stops the service', async () => {
    await new NativeLocationSharing().stop();
    expect(plugin.calls).toEqual([['stopForegroundService']]);
  });
});
