/*
 * Sends the delivery requests to an HTTP server on the local machine and checks both directions:
 * what the service puts on the wire, and what it makes of the reply. A test registers a reply by
 * method and path, runs one service call, then looks at the recorded request, the returned value
 * or the failure. The server, the client and the service are made anew before each test, in an
 * order that matters, because the modules are loaded only once the server's address is known.
 * Lists are read through their length and at(), since their elements are decoded only on use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fakes/installFakePorts';
import { LocalHttpServer } from '../../test/localHttpServer';
import { errorText } from '../core/errors';
import type { LazyJsonList as LazyJsonListType } from '../core/json/LazyJsonList';
import type { ApiClient as ApiClientType } from './ApiClient';
import type { DeliveryService as DeliveryServiceType } from './DeliveryService';

/** The element's integer "id", as the row keys read it. */
function idAt(list: LazyJsonListType, index: number): bigint | undefined {
  // The id is taken from its digits, so ids above 2^53 stay exact. The undefined case is passed
  // through first, because BigInt(undefined) throws.
  const text = list.integerIdTextAt(index);
  return text === undefined ? undefined : BigInt(text);
}

let server: LocalHttpServer;
let api: ApiClientType;
let delivery: DeliveryServiceType;
// Of the same module graph as the service, which is loaded afresh for each test.
let LazyJsonList: typeof LazyJsonListType;

// The address is set and the module registry emptied before the imports, so the modules loaded
// here see this test's server and hold no singleton of an earlier test. The service reads the
// client once, in its constructor, so its instance is taken only after init().
beforeEach(async () => {
  server = await LocalHttpServer.start();
  vi.stubEnv('VITE_API_BASE_URL', `${server.origin}/api`);
  vi.resetModules();
  await installFakePorts();
  const { ApiClient } = await import('./ApiClient');
  const { DeliveryService } = await import('./DeliveryService');
  // instanceof compares class identity. A LazyJsonList imported at the top would be another class
  // than the one the freshly loaded service uses, and the instance checks below would fail.
  ({ LazyJsonList } = await import('../core/json/LazyJsonList'));
  api = ApiClient.instance;
  await api.init();
  delivery = DeliveryService.instance;
});

afterEach(async () => {
  await server.close();
  vi.unstubAllEnvs();
});

/**
 * 2^53 + 1, the first positive integer a double cannot hold: as a number it would become
 * 9007199254740992, so a lossy step shows in the path or the id.
 */
const bigId = 9007199254740993n;

describe('DeliveryService requests', () => {
  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // the service. The paths include the query. -0n is the same as 0n and prints as "0", and the
  // code "0042" must keep its leading zeros by staying a string.
  it.each([
    [
      'updateAvailability',
      () => delivery.updateAvailability(true),
      'PUT',
      '/api/delivery/profile/availability',
      '{"isOnline":true}',
    ],
    ['getAvailableOrders', () => delivery.getAvailableOrders(), 'GET', '/api/delivery/orders/available', ''],
    ['getActiveOrder', () => delivery.getActiveOrder(), 'GET', '/api/delivery/orders/active', ''],
    ['acceptOrder', () => delivery.acceptOrder(bigId), 'POST', `/api/delivery/orders/9007199254740993/accept`, ''],
    ['rejectOrder', () => delivery.rejectOrder(7n), 'POST', '/api/delivery/orders/7/reject', ''],
    [
      'updateOrderStatus',
      () => delivery.updateOrderStatus(bigId, 'PICKED_UP'),
      'POST',
      '/api/delivery/orders/9007199254740993/status',
      '{"status":"PICKED_UP"}',
    ],
    [
      'verifyDeliveryOtp',
      () => delivery.verifyDeliveryOtp(-0n, '0042'),
      'POST',
      '/api/delivery/orders/0/verify-otp',
      '{"otp":"0042"}',
    ],
    ['getOrderHistory', () => delivery.getOrderHistory(), 'GET', '/api/delivery/orders/history?page=1', ''],
    ['getEarnings', () => delivery.getEarnings(), 'GET', '/api/delivery/earnings', ''],
    [
      'updateLocation',
      () => delivery.updateLocation(18.5204303, 73.8567437),
      'POST',
      '/api/delivery/location',
      '{"latitude":18.5204303,"longitude":73.8567437}',
    ],
  ])('%s sends exactly one request with its path and body', async (name, run, method, path, body) => {
    // Routes are registered without the query, so "/api/delivery/orders/history?page=1" is cut at
    // the "?". Available orders need a list, as an object there is a type failure; an empty object
    // satisfies the other calls.
    server.reply(`${method} ${path.split('?')[0]}`, {
      json: { success: true, data: name === 'getAvailableOrders' ? [] : {} },
    });
    await api.setToken('tok');
    await run();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request?.method, request?.path, request?.body]).toEqual([method, path, body]);
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['content-type']).toBe('application/json');
    // A POST without a body may leave the length out or send 0; both count as 0 here.
    if (method === 'POST' && body === '') expect(Number(request?.headers['content-length'] ?? 0)).toBe(0);
  });
});

describe('DeliveryService payloads', () => {
  // A missing value in three forms gives an empty list. The last row shows that elements are not
  // checked: the bare 5 comes through as 5n beside an order.
  it.each([
    ['JSON null', { json: null }, []],
    ['an envelope with data null', { json: { success: true, data: null } }, []],
    ['an empty JSON body', { text: '', contentType: 'application/json' }, []],
    ['an empty array', { json: [] }, []],
    ['an array', { json: { success: true, data: [{ id: bigId }, 5] } }, [{ id: bigId }, 5n]],
  ])('available orders from %s', async (_name, reply, expected) => {
    server.reply('GET /api/delivery/orders/available', reply);
    const orders = await delivery.getAvailableOrders();
    // Both a plain array and a lazy list have length and at(), so one comparison fits either
    // result.
    expect(Array.from({ length: orders.length }, (_, i) => orders.at(i))).toEqual(expected);
  });

  it('available orders are decoded one by one as they are read, ids without decoding', async () => {
    // Written as text so that 1.0 arrives with its decimal point: it decodes to the number 1,
    // while the 2 decodes to 2n.
    server.reply('GET /api/delivery/orders/available', {
      text: `{"success": true, "data": [{"id": ${bigId}, "n": 1.0}, {"id": 4, "n": 2}]}`,
      contentType: 'application/json',
    });
    const orders = await delivery.getAvailableOrders();
    expect(orders).toBeInstanceOf(LazyJsonList);
    expect([idAt(orders as LazyJsonListType, 0), idAt(orders as LazyJsonListType, 1)]).toEqual([bigId, 4n]);
    // The second element is read before the first, so decoding must not depend on the order of
    // reading.
    expect(orders.at(1)).toEqual({ id: 4n, n: 2n });
    expect(orders.at(0)).toEqual({ id: bigId, n: 1 });
  });

  it('the history page keeps its other fields decoded and its orders decoded one by one', async () => {
    server.reply('GET /api/delivery/orders/history', {
      json: { success: true, data: { orders: [{ id: 3, totalAmount: 99.5 }], page: 1 } },
    });
    const history = await delivery.getOrderHistory();
    expect(history.page).toBe(1n);
    const orders = history.orders as LazyJsonListType;
    expect(orders).toBeInstanceOf(LazyJsonList);
    expect([orders.length, idAt(orders, 0), orders.at(0)]).toEqual([1, 3n, { id: 3n, totalAmount: 99.5 }]);
  });

  it('the earnings keep their totals decoded and their credits decoded one by one', async () => {
    server.reply('GET /api/delivery/earnings', {
      text: '{"success": true, "data": {"today": 60, "thisWeek": 90.5, "transactions": [{"amount": 30.0}]}}',
      contentType: 'application/json',
    });
    const earnings = await delivery.getEarnings();
    // 60 has no decimal point and becomes a bigint; 90.5 becomes a number. In the same way the
    // credit's 30.0 below is the number 30, not 30n.
    expect([earnings.today, earnings.thisWeek]).toEqual([60n, 90.5]);
    const credits = earnings.transactions as LazyJsonListType;
    expect(credits).toBeInstanceOf(LazyJsonList);
    expect([credits.length, credits.at(0)]).toEqual([1, { amount: 30 }]);
  });

  // The bad escape sits inside a nested string, where a list decoded on use could miss it until
  // the element is read. It must fail at loading all the same.
  it.each([
    ['a cut-off list', '{"success": true, "data": [{"id": 1}, {"id": 2'],
    ['a bad element', '{"success": true, "data": [{"id": 1}, {"id": 2,}]}'],
    ['a bad escape deep in an element', '{"success": true, "data": [{"user": {"name": "\\q"}}]}'],
  ])('available orders in %s fail when loaded, as any malformed reply does', async (_name, text) => {
    const reply = { text, contentType: 'application/json' };
    server.reply('GET /api/delivery/orders/available', reply);
    server.reply('GET /api/delivery/orders/active', reply);
    // Turns the outcome into text so that two can be compared. The active order goes through the
    // usual decoder, so its failure on the same body is the yardstick.
    const failureOf = (load: () => Promise<unknown>) =>
      load().then(
        () => 'loaded',
        (error: unknown) => `${(error as Error).name}: ${errorText(error)}`,
      );
    const failure = await failureOf(() => delivery.getAvailableOrders());
    // Without this check, two calls that both loaded would also compare as equal.
    expect(failure).not.toBe('loaded');
    expect(failure).toBe(await failureOf(() => delivery.getActiveOrder()));
  });

  it.each([
    ['JSON null', { json: null }, undefined],
    ['an envelope with data null', { json: { success: true, data: null } }, undefined],
    ['an empty JSON body', { text: '', contentType: 'application/json' }, undefined],
    ['an order', { json: { success: true, data: { id: 3, status: 'ASSIGNED' } } }, { id: 3n, status: 'ASSIGNED' }],
  ])('active order from %s', async (_name, reply, expected) => {
    server.reply('GET /api/delivery/orders/active', reply);
    expect(await delivery.getActiveOrder()).toEqual(expected);
  });

  // A "[]" sent as plain text stays a string. For history and earnings a null or an empty body is
  // a failure, whereas for orders it means there are none.
  it.each([
    [
      'available orders as an object',
      'GET /api/delivery/orders/available',
      { json: { orders: [] } },
      () => delivery.getAvailableOrders(),
      'The available orders are an object, not a list',
    ],
    [
      'available orders as text',
      'GET /api/delivery/orders/available',
      { text: '[]', contentType: 'text/plain' },
      () => delivery.getAvailableOrders(),
      'The available orders are a string, not a list',
    ],
    [
      'an active order as a list',
      'GET /api/delivery/orders/active',
      { json: [{}] },
      () => delivery.getActiveOrder(),
      'The active order is a list, not an object',
    ],
    [
      'history as a list',
      'GET /api/delivery/orders/history',
      { json: [] },
      () => delivery.getOrderHistory(),
      'The history is a list, not an object',
    ],
    [
      'history without a value',
      'GET /api/delivery/orders/history',
      { json: { success: true, data: null } },
      () => delivery.getOrderHistory(),
      'The history is null, not an object',
    ],
    [
      'earnings as a number',
      'GET /api/delivery/earnings',
      { json: 12.5 },
      () => delivery.getEarnings(),
      'The earnings is a double, not an object',
    ],
    [
      'earnings as an empty body',
      'GET /api/delivery/earnings',
      { text: '', contentType: 'application/json' },
      () => delivery.getEarnings(),
      'The earnings is no value, not an object',
    ],
  ])('%s is a type failure', async (_name, route, reply, run, message) => {
    server.reply(route, reply);
    // A call that succeeds gives undefined here, so the instance check below fails instead of
    // passing unnoticed.
    const failure: unknown = await run().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).toBe('JsonTypeError');
    expect(errorText(failure)).toBe(message);
  });

  it('passes HTTP failures on with the back-end message', async () => {
    // The text in the error body has to become the failure's message, with the status kept beside
    // it.
    server.reply('POST /api/delivery/orders/5/verify-otp', { status: 400, json: { message: 'Invalid OTP' } });
    await expect(delivery.verifyDeliveryOtp(5n, '1234')).rejects.toMatchObject({
      kind: 'unknown',
      message: 'Invalid OTP',
      status: 400,
    });
  });
});
