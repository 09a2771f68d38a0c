/*
 * Runs the real NotificationService and ApiClient against fake platform ports and a local HTTP
 * server, and judges them by the requests that arrive there. Each test works on freshly loaded
 * modules, because the service keeps its single instance in a static field. A test sets the
 * sign-in state through api and the push side through fakes.messaging, calls the service, then
 * compares the recorded requests and the counters of the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePorts, installFakePorts } from '../../test/fakes/installFakePorts';
import { LocalHttpServer } from '../../test/localHttpServer';
import type { ApiClient as ApiClientType } from './ApiClient';
import type { NotificationService as NotificationServiceType } from './NotificationService';

let backend: LocalHttpServer;
let fakes: FakePorts;
let api: ApiClientType;
let NotificationService: typeof NotificationServiceType;

beforeEach(async () => {
  backend = await LocalHttpServer.start();
  vi.stubEnv('VITE_API_BASE_URL', `${backend.origin}/api`);
  // Empties the module cache, so the import below yields a class whose _instance is still
  // undefined. The fakes have to be in place before a test first reads instance, as the
  // constructor takes its messaging port from ports() and keeps it.
  vi.resetModules();
  fakes = await installFakePorts();
  ({ NotificationService } = await import('./NotificationService'));
  const { ApiClient } = await import('./ApiClient');
  api = ApiClient.instance;
  await api.init();
  reply('PUT', '/delivery/profile', 200, '{"success":true,"data":null}');
});

/** A JSON reply, given as the exact text the back-end sends. */
function reply(method: string, path: string, status: number, body: string) {
  backend.reply(`${method} /api${path}`, { status, text: body, contentType: 'application/json' });
}

afterEach(async () => {
  await backend.close();
  vi.unstubAllEnvs();
});

/**
 * One row per request: method, path, raw body and Authorization header, so index 2 is the body
 * text.
 */
const reports = () =>
  backend.requests.map(({ method, path, body, headers }) => [method, path, body, headers.authorization]);

describe('NotificationService', () => {
  it('at a start without a token asks permission and reads the token, but sends nothing', async () => {
    await NotificationService.instance.init();
    expect(fakes.messaging.permissionRequests).toBe(1);
    // The token is read even when signed out: the service looks for a sign-in only after getToken
    // has given a push token.
    expect(fakes.messaging.tokenReads).toBe(1);
    expect(backend.requests).toEqual([]);
    expect(fakes.messaging.refreshListenerCount).toBe(1);
  });

  it('at a start while signed in reports the push token', async () => {
    await api.setToken('t-1');
    await NotificationService.instance.init();
    expect(reports()).toEqual([['PUT', '/api/delivery/profile', '{"fcmToken":"push-token-1"}', 'Bearer t-1']]);
  });

  it('reports after a sign-in, and on every renewal while signed in only', async () => {
    await NotificationService.instance.init();
    await api.setToken('t-1');
    await NotificationService.instance.registerTokenAfterLogin();
    expect(reports()).toHaveLength(1);

    fakes.messaging.renewToken('push-token-2');
    await vi.waitFor(() => expect(reports()).toHaveLength(2));
    expect(reports()[1]?.[2]).toBe('{"fcmToken":"push-token-2"}');

    await api.clearToken();
    fakes.messaging.renewToken('push-token-3');
    // The fourth read shows that the renewal was handled: one read at the start, one after the
    // sign-in and one for each of the two renewals. Without this wait the count below could be
    // taken before the listener had run.
    await vi.waitFor(() => expect(fakes.messaging.tokenReads).toBe(4));
    expect(reports()).toHaveLength(2);
  });

  it('sends nothing without a push token', async () => {
    await api.setToken('t-1');
    fakes.messaging.token = null;
    await NotificationService.instance.init();
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['an error status', () => reply('PUT', '/delivery/profile', 500, '{"message":"boom"}')],
    ['a refused token read', () => (fakes.messaging.tokenFailure = new Error('no Play services'))],
    ['no back-end at all', () => backend.close()],
  ])('swallows %s', async (_name, breakIt) => {
    await api.setToken('t-1');
    await breakIt();
    await expect(NotificationService.instance.init()).resolves.toBeUndefined();
    await expect(NotificationService.instance.registerTokenAfterLogin()).resolves.toBeUndefined();
    // init subscribes to renewals as its last step, so a count of one shows that the failed report
    // did not cut it short.
    expect(fakes.messaging.refreshListenerCount).toBe(1);
  });

  it('a 401 reply signs the agent out, and is swallowed', async () => {
    await api.setToken('t-1');
    reply('PUT', '/delivery/profile', 401, '{"message":"Invalid or expired access token"}');
    await NotificationService.instance.registerTokenAfterLogin();
    await vi.waitFor(() => expect(api.token).toBeUndefined());
  });

  it('a failed permission question ends the start before any report or subscription', async () => {
    await api.setToken('t-1');
    fakes.messaging.permissionFailure = new Error('denied by policy');
    await expect(NotificationService.instance.init()).rejects.toThrow('denied by policy');
    // In init the permission question has no try around it and comes before the first token read,
    // so its error leaves both later steps undone.
    expect(fakes.messaging.tokenReads).toBe(0);
    expect(fakes.messaging.refreshListenerCount).toBe(0);
  });

  it('cannot be created without Firebase', async () => {
    // Loads the service again over ports whose Firebase is not initialised. The check sits in the
    // constructor, so the import succeeds and the first read of instance throws.
    vi.resetModules();
    await installFakePorts({ firebaseFailure: new Error('no google-services.json') });
    const { NotificationService: WithoutFirebase } = await import('./NotificationService');
    expect(() => WithoutFirebase.instance).toThrow();
  });
});

describe('NotificationService and incoming pushes', () => {
  it('creates the new-orders channel at start-up, and a channel the platform refuses stops nothing', async () => {
    await api.setToken('t-1');
    fakes.messaging.channelFailure = new Error('createChannel is not available below Android 8');
    await NotificationService.instance.init();
    expect(fakes.messaging.permissionRequests).toBe(1);
    expect(reports()).toHaveLength(1);

    fakes.messaging.channelFailure = undefined;
    // init has already run on the first instance, so the success case takes a new class and new
    // fakes with their own counter.
    vi.resetModules();
    fakes = await installFakePorts();
    const { NotificationService: Fresh } = await import('./NotificationService');
    await Fresh.instance.init();
    expect(fakes.messaging.channelsCreated).toBe(1);
  });

  it('passes pushes in front and taps on to each listener until it stops listening, even after a refused permission', async () => {
    fakes.messaging.permissionFailure = new Error('denied by policy');
    // init hooks up both watches before it asks for permission, so they stay in place when it
    // rejects. Listeners added afterwards are still reached, as notify reads the sets at the time
    // of a push.
    await expect(NotificationService.instance.init()).rejects.toThrow();
    const arrived = vi.fn();
    const tapped = vi.fn();
    const stopArrivals = NotificationService.instance.onPushReceived(arrived);
    NotificationService.instance.onNotificationTapped(tapped);
    fakes.messaging.receivePush();
    fakes.messaging.tapNotification();
    expect([arrived.mock.calls.length, tapped.mock.calls.length]).toEqual([1, 1]);
    stopArrivals();
    fakes.messaging.receivePush();
    expect(arrived).toHaveBeenCalledTimes(1);
  });

  it('asks the platform’s after-sign-in question before the report that follows a sign-in', async () => {
    await NotificationService.instance.init();
    await api.setToken('t-1');
    await NotificationService.instance.registerTokenAfterLogin();
    expect(fakes.messaging.permissionRequestsAfterSignIn).toBe(1);
    expect(reports()).toHaveLength(1);
  });
});
