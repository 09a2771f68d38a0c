import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fakes/installFakePorts';
import { LocalHttpServer } from '../../test/localHttpServer';
import { freePort } from '../../test/freePort';
import { ObservableValue } from '../core/observable';

let server: LocalHttpServer;

/** An address where nothing listens. */
async function closedOrigin(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}/ping`;
}
let socketUp: ObservableValue<boolean>;

/** A fresh ApiClient against the local server, a socket state the test sets, and the service over both. */
async function setUp() {
  server = await LocalHttpServer.start();
  vi.stubEnv('VITE_API_BASE_URL', `${server.origin}/api`);
  vi.resetModules();
  const fakes = await installFakePorts();
  const { ApiClient } = await import('./ApiClient');
  const { SocketService } = await import('./SocketService');
  const { ReachabilityService } = await import('./ReachabilityService');
  socketUp = new ObservableValue(false);
  vi.spyOn(SocketService, 'instance', 'get').mockReturnValue({
    isConnected: socketUp,
  } as unknown as typeof SocketService.instance);
  const service = ReachabilityService.instance;
  service.followNetwork(fakes.network);
  const get = (path: string) =>
    ApiClient.instance.client.get(path).then(
      () => 'reply',
      () => 'failure',
    );
  return { service, network: fakes.network, get };
}

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  vi.unstubAllEnvs();
});

describe('ReachabilityService', () => {
  it('turns unreachable when a request cannot get through while the socket is down, and back at any reply', async () => {
    const { service, get } = await setUp();
    const states: boolean[] = [];
    service.isUnreachable.subscribe((state) => states.push(state));
    server.reply('GET /api/ping', { status: 200, json: {} });
    expect(await get('/ping')).toBe('reply');
    expect(service.isUnreachable.value).toBe(false);

    expect(await get(await closedOrigin())).toBe('failure');
    expect(service.isUnreachable.value).toBe(true);

    // An error reply is a reply: the back-end was reached.
    server.reply('GET /api/boom', { status: 500, json: { message: 'Boom' } });
    expect(await get('/boom')).toBe('failure');
    expect(service.isUnreachable.value).toBe(false);
    expect(states).toEqual([true, false]);
  });

  it('needs both signs: a failed request with the socket up is no loss, and the socket coming up ends one', async () => {
    const { service, get } = await setUp();
    socketUp.set(true);
    expect(await get(await closedOrigin())).toBe('failure');
    expect(service.isUnreachable.value).toBe(false);
    socketUp.set(false);
    expect(service.isUnreachable.value).toBe(true);
    socketUp.set(true);
    expect(service.isUnreachable.value).toBe(false);
    // The failure before the reconnection is forgotten.
    socketUp.set(false);
    expect(service.isUnreachable.value).toBe(false);
  });

  it('takes the platform saying offline on its own', async () => {
    const { service, network } = await setUp();
    socketUp.set(true);
    network.setOnline(false);
    expect(service.isUnreachable.value).toBe(true);
    network.setOnline(true);
    expect(service.isUnreachable.value).toBe(false);
  });
});
