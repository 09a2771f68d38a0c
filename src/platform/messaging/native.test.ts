/*
 * Checks how NativeMessaging turns the plugin's answers, rejections and events into its own
 * results. One hoisted fake plugin object serves the whole file: tests set its fields to choose an
 * outcome, and beforeEach puts them back. Token renewals run through its PluginEvents, where
 * listeners are counted and events emitted by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PluginEvents } from '../../../test/fakes/plugins/PluginEvents';

/** The FirebaseMessaging plugin object: permission prompt, token, and "tokenReceived" renewals. */
const plugin = vi.hoisted(() => ({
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

// The factory can refer to plugin because vi.hoisted creates that object before this hoisted call
// runs.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));

const { NativeMessaging } = await import('./native');

beforeEach(() => {
  plugin.token = 'fcm-1';
  plugin.tokenFailure = undefined;
  plugin.permissionFailure = undefined;
  plugin.prompts = 0;
  // Built here and not in the hoisted block, which runs before the imports are ready. A new object
  // also drops the listeners and the addListenerFailure of the test before.
  plugin.events = new PluginEvents();
});

describe('NativeMessaging against the plugin', () => {
  it('asks for permission once per call and passes a refusal of the plugin on', async () => {
    const messaging = new NativeMessaging();
    await messaging.requestPermission();
    expect(plugin.prompts).toBe(1);
    // A refusal here is a rejected call, not an answer of "denied"; requestPermission has no
    // catch, so the caller gets it.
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
    // onTokenRefresh returns its unsubscribe function at once, while the registration is still a
    // pending promise; an event emitted before it settles could be missed.
    await vi.waitFor(() => expect(plugin.events.listenerCount('tokenReceived')).toBe(1));
    plugin.events.emit('tokenReceived', { token: 'fcm-2' });
    expect(renewed).toHaveBeenCalledTimes(1);

    unsubscribe();
    // Removal is chained on the registration promise, so it too happens only after unsubscribe has
    // returned.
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
    // One timer turn lets the rejected registration reach its catch, which logs it and leaves
    // undefined as the handle; unsubscribing then finds nothing to remove.
    await new Promise((resolve) => setTimeout(resolve, 0));
    unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.events.listenerCount('tokenReceived')).toBe(0);
  });
});
