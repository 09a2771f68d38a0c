/*
 * Runs the browser messaging adapter against a fake browser built afresh for each test. The tests
 * steer it through the shared permission and prompt count, and speak for the service worker by
 * dispatching message events on the container. The adapter is imported only after the globals and
 * environment are stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebMessaging as WebMessagingType } from './web';

/**
 * The browser's side as far as jsdom lacks it: the service-worker container
 * (an event target the app's worker posts to), Notification with its
 * permission, and PushManager.
 */
let container: EventTarget & { getRegistration: () => Promise<undefined>; ready: Promise<never> };
let permission: NotificationPermission;
let prompts: number;
let WebMessaging: typeof WebMessagingType;

beforeEach(async () => {
  // No registration is found and ready never settles, so no worker ever becomes active here.
  container = Object.assign(new EventTarget(), {
    getRegistration: async () => undefined,
    ready: new Promise<never>(() => undefined),
  });
  permission = 'default';
  prompts = 0;
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: container }));
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', {
    // A getter, so that a permission changed after the stubbing is what the adapter reads next.
    get permission() {
      return permission;
    },
    requestPermission: async () => {
      prompts += 1;
      permission = 'granted';
      return permission;
    },
  });
  vi.stubEnv('VITE_FIREBASE_MESSAGING_SENDER_ID', '123456789');
  vi.stubEnv('VITE_FIREBASE_APP_ID', '1:123456789:web:abc');
  // Drops cached modules, so the import below evaluates the adapter and its imports under the
  // stubbed environment.
  vi.resetModules();
  ({ WebMessaging } = await import('./web'));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

const fromWorker = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));

describe('WebMessaging', () => {
  it('asks nothing at start-up and asks once after sign-in, only while the browser has no answer yet', async () => {
    const messaging = new WebMessaging();
    await messaging.requestPermission();
    expect(prompts).toBe(0);
    await messaging.requestPermissionAfterSignIn();
    // The first call left the permission at 'granted', so this one returns before prompting.
    await messaging.requestPermissionAfterSignIn();
    expect(prompts).toBe(1);
  });

  it('has no token while the app’s worker is not there yet', async () => {
    // Gets past the permission check, so the null comes from the missing registration.
    permission = 'granted';
    expect(await new WebMessaging().getToken()).toBeNull();
  });

  it('passes on the worker’s word of a push in front and of a tap, each to its own listener, until unsubscribed', () => {
    const messaging = new WebMessaging();
    const arrived = vi.fn();
    const tapped = vi.fn();
    const stop = messaging.onPushReceived(arrived);
    messaging.onNotificationTapped(tapped);
    // The number under stray is dropped, because pushData keeps only string values.
    fromWorker({ type: 'orvane-push-received', data: { orderId: 'ORD1004', stray: 5 } });
    fromWorker({ type: 'orvane-notification-tapped', data: { orderId: 'ORD1005' } });
    // A message of a foreign type must reach neither listener.
    fromWorker({ type: 'workbox-broadcast-update', data: {} });
    expect(arrived.mock.calls).toEqual([[{ orderId: 'ORD1004' }]]);
    expect(tapped.mock.calls).toEqual([[{ orderId: 'ORD1005' }]]);
    stop();
    fromWorker({ type: 'orvane-push-received', data: {} });
    expect(arrived).toHaveBeenCalledTimes(1);
  });
});
