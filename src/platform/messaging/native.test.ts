import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PluginEvents } from '../../../test/fakes/plugins/PluginEvents';

/** The FirebaseMessaging plugin object: permission prompt, token, channels and its events. */
const plugin = vi.hoisted(() => ({
  channels: [] as unknown[],
  async createChannel(channel: unknown) {
    plugin.channels.push(channel);
  },
  token: 'fcm-1' as string,
  tokenFailure: undefined as Error | undefined,
  permissionFailure: undefined as Error | undefined,
  prompts: 0,
  events: undefined as unknown as PluginEvents,
  async requestPermissions() {
    plugin.prompts += 1;
    if (plugin.permissionFailure) throw plugin.permissionFailure;
    return { receive: 'granted' };
  },
  async getToken() {
    if (plugin.tokenFailure) throw plugin.tokenFailure;
    return { token: plugin.token };
  },
  addListener(eventName: string, listener: (event: never) => void) {
    return plugin.events.addListener(eventName, listener);
  },
}));

/**
 * The LocalNotifications plugin as its Android side answers: a 32-bit id is
 * required, and with notifications switched off for the app the call is
 * refused with the plugin's own message.
 */
const local = vi.hoisted(() => ({
  scheduled: [] as Record<string, unknown>[],
  notificationsEnabled: true,
  events: undefined as unknown as PluginEvents,
  async schedule({ notifications }: { notifications: Record<string, unknown>[] }) {
    if (!local.notificationsEnabled) throw new Error('Notifications are not enabled on this device.');
    for (const n of notifications) {
      if (!Number.isInteger(n.id) || (n.id as number) > 2 ** 31 - 1 || (n.id as number) < -(2 ** 31)) {
        throw new Error('The identifier must be a 32-bit integer.');
      }
    }
    local.scheduled.push(...notifications);
    return { notifications: notifications.map((n) => ({ id: n.id })) };
  },
  addListener(eventName: string, listener: (event: never) => void) {
    return local.events.addListener(eventName, listener);
  },
}));

vi.mock('@capacitor-firebase/messaging', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-firebase/messaging')>()),
  FirebaseMessaging: plugin,
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: local }));

const { NativeMessaging } = await import('./native');

beforeEach(() => {
  plugin.token = 'fcm-1';
  plugin.tokenFailure = undefined;
  plugin.permissionFailure = undefined;
  plugin.prompts = 0;
  plugin.events = new PluginEvents();
  plugin.channels = [];
  local.scheduled = [];
  local.notificationsEnabled = true;
  local.events = new PluginEvents();
});

describe('NativeMessaging against the plugin', () => {
  it('asks for permission once per call and passes a refusal of the plugin on', async () => {
    const messaging = new NativeMessaging();
    await messaging.requestPermission();
    expect(plugin.prompts).toBe(1);
    plugin.permissionFailure = new Error('"notifications" permission is missing');
    await expect(messaging.requestPermission()).rejects.toThrow('permission is missing');
  });

  it.each([
    ['a token', 'fcm-1', 'fcm-1'],
    ['an empty token', '', null],
  ])('gives %s as the push token', async (_name, token, expected) => {
    plugin.token = token;
    expect(await new NativeMessaging().getToken()).toBe(expected);
  });

  it('passes on the plugin’s failure to get a token (no network, no Play services)', async () => {
    plugin.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    await expect(new NativeMessaging().getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('tells each renewal until unsubscribed', async () => {
    const renewed = vi.fn();
    const unsubscribe = new NativeMessaging().onTokenRefresh(renewed);
    await vi.waitFor(() => expect(plugin.events.listenerCount('tokenReceived')).toBe(1));
    plugin.events.emit('tokenReceived', { token: 'fcm-2' });
    expect(renewed).toHaveBeenCalledTimes(1);

    unsubscribe();
    await vi.waitFor(() => expect(plugin.events.listenerCount('tokenReceived')).toBe(0));
    plugin.events.emit('tokenReceived', { token: 'fcm-3' });
    expect(renewed).toHaveBeenCalledTimes(1);
  });

  it('unsubscribes even before the plugin has confirmed the listener', async () => {
    const unsubscribe = new NativeMessaging().onTokenRefresh(vi.fn());
    unsubscribe();
    await vi.waitFor(() => expect(plugin.events.listenerCount('tokenReceived')).toBe(0));
  });

  it('survives a plugin that cannot take listeners: no renewals, no unhandled failure', async () => {
    plugin.events.addListenerFailure = new Error('FirebaseMessaging plugin is not implemented on android');
    const unsubscribe = new NativeMessaging().onTokenRefresh(vi.fn());
    await new Promise((resolve) => setTimeout(resolve, 0));
    unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.events.listenerCount('tokenReceived')).toBe(0);
  });
});

describe('NativeMessaging and new-order pushes', () => {
  const push = {
    notification: {
      id: '0:1712345678%abc',
      title: 'New order',
      body: 'ORD1004 · ₹250 · Indiranagar',
      data: { orderId: 'ORD1004' },
    },
  };

  it('creates the "New orders" channel: high importance, the default sound, vibration', async () => {
    await new NativeMessaging().createNewOrdersChannel();
    expect(plugin.channels).toEqual([
      expect.objectContaining({ id: 'new_orders', name: 'New orders', importance: 4, visibility: 1, vibration: true }),
    ]);
    expect(plugin.channels[0]).not.toHaveProperty('sound');
  });

  it('shows a push that arrives in front on that channel, then tells the listener its data', async () => {
    const arrived = vi.fn();
    new NativeMessaging().onPushReceived(arrived);
    await vi.waitFor(() => expect(plugin.events.listenerCount('notificationReceived')).toBe(1));
    plugin.events.emit('notificationReceived', push);
    expect(arrived).toHaveBeenCalledWith({ orderId: 'ORD1004' });
    await vi.waitFor(() => expect(local.scheduled).toHaveLength(1));
    expect(local.scheduled[0]).toMatchObject({
      title: 'New order',
      body: 'ORD1004 · ₹250 · Indiranagar',
      channelId: 'new_orders',
      extra: { orderId: 'ORD1004' },
      isExactNotification: false,
    });
    // The same order again replaces its notification instead of adding one.
    plugin.events.emit('notificationReceived', push);
    await vi.waitFor(() => expect(local.scheduled).toHaveLength(2));
    expect(local.scheduled[1]!.id).toBe(local.scheduled[0]!.id);
  });

  it('still tells the listener when the phone has notifications switched off for the app', async () => {
    local.notificationsEnabled = false;
    const arrived = vi.fn();
    new NativeMessaging().onPushReceived(arrived);
    await vi.waitFor(() => expect(plugin.events.listenerCount('notificationReceived')).toBe(1));
    plugin.events.emit('notificationReceived', push);
    expect(arrived).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(local.scheduled).toEqual([]);
  });

  it('shows nothing for a push without a notification (data only) but still tells the listener', async () => {
    const arrived = vi.fn();
    new NativeMessaging().onPushReceived(arrived);
    await vi.waitFor(() => expect(plugin.events.listenerCount('notificationReceived')).toBe(1));
    plugin.events.emit('notificationReceived', { notification: { data: { orderId: 'ORD1005' } } });
    expect(arrived).toHaveBeenCalledWith({ orderId: 'ORD1005' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(local.scheduled).toEqual([]);
  });

  it.each([
    [
      'the system notification of a push',
      () => plugin.events.emit('notificationActionPerformed', { actionId: 'tap', ...push }),
    ],
    [
      'the notification shown in front',
      () =>
        local.events.emit('localNotificationActionPerformed', {
          actionId: 'tap',
          notification: { id: 7, title: 'New order', body: '', extra: { orderId: 'ORD1004' } },
        }),
    ],
  ])('tells a tap on %s, until unsubscribed', async (_name, tap) => {
    const tapped = vi.fn();
    const stop = new NativeMessaging().onNotificationTapped(tapped);
    await vi.waitFor(() => expect(plugin.events.listenerCount('notificationActionPerformed')).toBe(1));
    await vi.waitFor(() => expect(local.events.listenerCount('localNotificationActionPerformed')).toBe(1));
    tap();
    expect(tapped).toHaveBeenCalledWith({ orderId: 'ORD1004' });
    stop();
    await vi.waitFor(() => expect(plugin.events.listenerCount('notificationActionPerformed')).toBe(0));
    await vi.waitFor(() => expect(local.events.listenerCount('localNotificationActionPerformed')).toBe(0));
  });
});
