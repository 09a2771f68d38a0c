import type { PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The ForegroundService plugin object, as its Android code answers: the
// notification permission ("display"), channels, and the service itself.
const plugin = vi.hoisted(() => ({
  display: 'prompt' as PermissionState,
  /** What the agent answers at the prompt. */
  answer: 'granted' as PermissionState,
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
  async createNotificationChannel(options: unknown) {
    plugin.calls.push(['createNotificationChannel', options]);
  },
  async startForegroundService(options: unknown) {
    plugin.calls.push(['startForegroundService', options]);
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
  });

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
