/*
 * Runs the HTTP client against a real local server, with fakes in place of the device's secret
 * store and preferences, and checks its token handling, its decoding of replies and its mapping of
 * failures. Before each case a new server starts and freshClient loads the client modules anew, so
 * no token or singleton carries over. The cases share server, fakes and api through module
 * variables; one that needs other starting conditions calls freshClient again. Expected failures
 * go through failureOf, which hands the rejection back for inspection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePorts, installFakePorts } from '../../test/fakes/installFakePorts';
import { LocalHttpServer } from '../../test/localHttpServer';
import { errorText } from '../core/errors';
import type { ApiClient as ApiClientType } from './ApiClient';
import { HttpFailure as HttpFailureClass } from './HttpFailure';

let server: LocalHttpServer;
let fakes: FakePorts;
let api: ApiClientType;
// After vi.resetModules() the failures come from the module instance the client loaded.
let HttpFailure: typeof HttpFailureClass;

/** A new client on new fakes, against `origin`; `prepare` sets the fakes up before the client loads its token. */
async function freshClient(
  prepare: (ports: FakePorts) => void = () => undefined,
  origin = server.origin,
): Promise<void> {
  // The order of these steps matters. The address is set and the module cache emptied before the
  // import, so ApiClient.instance is a new singleton and not the one the previous case used.
  vi.stubEnv('VITE_API_BASE_URL', `${origin}/api`);
  vi.resetModules();
  fakes = await installFakePorts();
  // Must come before init(), which reads the stored token: a value or read failure put into the
  // fakes later would not be seen.
  prepare(fakes);
  const { ApiClient } = await import('./ApiClient');
  // The reset gives HttpFailure a new class object too, so instanceof against the class imported
  // at the top would be false for this client's failures.
  ({ HttpFailure } = await import('./HttpFailure'));
  api = ApiClient.instance;
  await api.init();
}

/**
 * Turns an expected rejection into a value. A rejection that is not an HttpFailure fails the case
 * here.
 */
async function failureOf(request: Promise<unknown>): Promise<HttpFailureClass> {
  try {
    await request;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailureClass;
  }
  // Outside the try, so that this error is not caught by the catch above and mistaken for the
  // request's own failure.
  throw new Error('the request succeeded');
}

beforeEach(async () => {
  server = await LocalHttpServer.start();
  await freshClient();
});

afterEach(async () => {
  // Real timers come back before the server closes, so that nothing waiting on a timeout during
  // the close hangs on a stopped clock.
  vi.useRealTimers();
  await server.close();
  vi.unstubAllEnvs();
});

describe('ApiClient token', () => {
  it('sends the bearer header only while a token is held, under the base path', async () => {
    server.reply('GET /api/delivery/earnings', { json: {} });
    await api.client.get('/delivery/earnings', { params: { page: 1 } });
    await api.setToken('t0k3n');
    await api.client.get('/delivery/earnings');
    await api.clearToken();
    await api.client.get('/delivery/earnings');

    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/delivery/earnings?page=1', undefined],
      ['/api/delivery/earnings', 'Bearer t0k3n'],
      ['/api/delivery/earnings', undefined],
    ]);
    // These are GET requests without a body; the header is expected on them as well.
    expect(server.requests.every((r) => r.headers['content-type'] === 'application/json')).toBe(true);
  });

  it('loads the stored token at init, from the secret store', async () => {
    await freshClient((ports) => ports.secrets.values.set('agent_token', 'kept'));
    expect(api.token).toBe('kept');
  });

  it('treats an unreadable stored token as none: logged, its entry removed, signed out', async () => {
    const logged = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await freshClient((ports) => {
      ports.secrets.values.set('agent_token', 'garbled');
      ports.secrets.readFailure = new Error('Keystore key invalidated');
    });
    expect(api.token).toBeUndefined();
    expect(fakes.secrets.values.has('agent_token')).toBe(false);
    // Only the token's key is removed here. clearToken also removes the name and the phone.
    expect(fakes.preferences.operations).toEqual(['remove agent_token']);
    expect(logged.mock.calls.flat().join('\n')).toMatch(/\[Api\] .*could not be read.*Keystore key invalidated/);
    // The log must carry the reason but never the token's value; all arguments of all calls are
    // joined so that it would be found in any of them.
    expect(logged.mock.calls.flat().join('\n')).not.toContain('garbled');
    logged.mockRestore();
  });

  it('drops a new token again when the store cannot write it, and passes the failure on', async () => {
    fakes.secrets.writeFailure = new Error('Keystore locked');
    await expect(api.setToken('new')).rejects.toThrow('Keystore locked');
    expect(api.token).toBeUndefined();
    server.reply('GET /api/delivery/earnings', { json: {} });
    // The next request shows that the dropped token is gone from the header too, not only from the
    // property.
    await api.client.get('/delivery/earnings');
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('changes the token in memory before the store is written, and clears the three keys in order', async () => {
    // Not awaited on purpose: the next check has to run while the write may still be pending.
    const pending = api.setToken('abc');
    expect(api.token).toBe('abc');
    await pending;
    expect(fakes.secrets.values.get('agent_token')).toBe('abc');
    expect(fakes.preferences.values.has('agent_token')).toBe(false);

    const cleared = vi.fn();
    const unsubscribe = api.onTokenCleared(cleared);
    // Emptied in place, because the fake goes on recording into this same array; what setToken
    // recorded must not count below.
    fakes.preferences.operations.length = 0;
    const clearing = api.clearToken();
    expect(api.token).toBeUndefined();
    // The listener has already run although the removal from the stores has not been awaited yet.
    expect(cleared).toHaveBeenCalledTimes(1);
    await clearing;
    expect(fakes.preferences.operations).toEqual(['remove agent_token', 'remove agent_name', 'remove agent_phone']);

    unsubscribe();
    await api.clearToken();
    expect(cleared).toHaveBeenCalledTimes(1);
  });
});

describe('ApiClient loading axios', () => {
  // vi.resetModules() does not drop mocks, so without this the failing factory would stay
  // registered for later cases.
  afterEach(() => vi.doUnmock('./createAxiosInstance'));

  it('fails a request as an HttpFailure when axios cannot be loaded, and loads it again for the next', async () => {
    let loads = 0;
    // Takes effect although the client is already initialised, because this module is imported
    // only when a request needs it. The first import throws and the second gets the real module;
    // two loads in the end show that the failed one was not kept.
    vi.doMock('./createAxiosInstance', async (importOriginal) => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return importOriginal();
    });
    server.reply('GET /api/x', { json: { success: true, data: 1 } });

    const failure = await failureOf(api.client.get('/x'));
    expect(failure.kind).toBe('unknown');
    expect(server.requests).toHaveLength(0);
    expect((await api.client.get('/x')).data).toBe(1n);
    expect(loads).toBe(2);
  });
});

describe('ApiClient replies', () => {
  // An object with both "success" and "data" is replaced by its data, even when success is false
  // or data is null. Everything else passes through whole: an array is not searched for envelopes
  // inside it. Integers arrive as bigint, so 1 is expected as 1n.
  it.each([
    ['an envelope with data null', { success: true, data: null }, undefined, null],
    ['an envelope with success false', { success: false, data: [1] }, undefined, [1n]],
    ['success without data', { success: true, message: 'ok' }, undefined, { success: true, message: 'ok' }],
    ['an array', [{ success: true, data: 1 }], undefined, [{ success: true, data: 1n }]],
    ['an object without success', { data: 5 }, undefined, { data: 5n }],
    ['an empty JSON body', undefined, '', undefined],
    ['a text body', undefined, 'plain', 'plain'],
  ])('%s', async (_name, json, text, expected) => {
    server.reply('GET /api/x', {
      json,
      text,
      contentType: json === undefined && text === '' ? 'application/json' : undefined,
    });
    if (json === undefined && text === 'plain') server.reply('GET /api/x', { text, contentType: 'text/plain' });
    const reply = await api.client.get('/x');
    expect(reply.data).toEqual(expected);
  });

  it('keeps integers and doubles apart and large ids exact', async () => {
    // Written as raw text because a JavaScript number cannot carry these values: 9007199254740993
    // is 2^53 + 1 and would round to 9007199254740992, and JSON.stringify would write 250.0 as
    // 250.
    server.reply('GET /api/x', {
      text: '{"success":true,"data":{"id":9007199254740993,"a":250,"b":250.0}}',
      contentType: 'application/json',
    });
    const reply = await api.client.get('/x');
    expect(reply.data).toEqual({ id: 9007199254740993n, a: 250n, b: 250 });
  });

  it('gives a bad response failure for malformed JSON in a success reply', async () => {
    server.reply('GET /api/x', { text: '{"id": ', contentType: 'application/json' });
    const failure = await failureOf(api.client.get('/x'));
    expect(failure.kind).toBe('bad response');
  });
});

describe('ApiClient failures', () => {
  it('clears the token and the cached identity on 401 and keeps the message', async () => {
    await api.setToken('old');
    fakes.preferences.values.set('agent_name', 'Asha');
    fakes.preferences.values.set('agent_phone', '+919876543210');
    server.reply('GET /api/delivery/auth/me', { status: 401, json: { message: 'Session expired' } });

    const failure = await failureOf(api.client.get('/delivery/auth/me'));
    expect(api.token).toBeUndefined();
    expect(errorText(failure)).toBe('HttpFailure [unknown]: Session expired');
    expect(failure.status).toBe(401);
    // Polled, since the failure may reach the caller before the stores have been emptied; only the
    // token in memory is sure to be gone by then.
    await vi.waitFor(() => expect([...fakes.preferences.values.keys(), ...fakes.secrets.values.keys()]).toEqual([]));
  });

  // A number or boolean message becomes the failure's text with kind "unknown"; even false counts,
  // so a truthiness test would not do. With a null, absent or unreadable message the kind is "bad
  // response" and the text is built from the status.
  it.each([
    ['a number message', 400, '{"message": 42}', 'application/json', 'HttpFailure [unknown]: 42'],
    ['a double message', 400, '{"message": 1.0}', 'application/json', 'HttpFailure [unknown]: 1.0'],
    ['a boolean message', 409, '{"message": false}', 'application/json', 'HttpFailure [unknown]: false'],
    [
      'a null message',
      400,
      '{"message": null}',
      'application/json',
      'HttpFailure [bad response]: The server replied with status 400 (Bad Request)',
    ],
    [
      'no message',
      404,
      '{"error": "x"}',
      'application/json',
      'HttpFailure [bad response]: The server replied with status 404 (Not Found)',
    ],
    [
      'an HTML body',
      500,
      '<html>{"message": "x"}</html>',
      'text/html',
      'HttpFailure [bad response]: The server replied with status 500 (Internal Server Error)',
    ],
    [
      'malformed JSON',
      502,
      '{"message": ',
      'application/json',
      'HttpFailure [bad response]: The server replied with status 502 (Bad Gateway)',
    ],
  ])('an error reply with %s', async (_name, status, text, contentType, expected) => {
    server.reply('POST /api/x', { status, text, contentType });
    const failure = await failureOf(api.client.post('/x', { a: 1 }));
    expect(errorText(failure)).toBe(expected);
    expect(failure.status).toBe(status);
    expect(server.requests[0]?.body).toBe('{"a":1}');
  });

  it('an HTML error body stays text in the failure', async () => {
    server.reply('GET /api/x', { status: 500, text: '<h1>oops</h1>', contentType: 'text/html' });
    const failure = await failureOf(api.client.get('/x'));
    expect(failure.body).toBe('<h1>oops</h1>');
  });

  it('a server that accepts and sends nothing gives a receive timeout after 10 s', async () => {
    server.reply('GET /api/slow', { silent: true });
    // Only the timeouts are faked. setImmediate and the network stay real, so the request can
    // still reach the server while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const request = failureOf(api.client.get('/slow'));
    // Not vi.waitFor: under fake timers it advances the clock itself.
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void request.then(() => (settled = true));
    // One real turn of the event loop lets a settled request set the flag before it is read. The
    // limit is thus pinned between 9,999 and 10,000 ms.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await request;
    expect(failure.kind).toBe('receive timeout');
    expect(errorText(failure)).toBe('HttpFailure [receive timeout]: No reply from the server within 10 s');
  });

  describe('a reply that comes in parts', () => {
    // Date too: axios passes on at most three progress events a second, by the clock.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

    /** Sends each part once the client has taken the one before and 9 s have passed; stops when the request ends. */
    async function sendNineSecondsApart(request: Promise<unknown>, parts: string[], seen: () => number): Promise<void> {
      let ended = false;
      // Both outcomes are handled, so a rejection is not reported as unhandled. The flag also ends
      // the wait below, which would otherwise spin forever once no more progress can come.
      request.then(
        () => (ended = true),
        () => (ended = true),
      );
      const tick = () => new Promise((resolve) => setImmediate(resolve));
      while (server.streams.length === 0) await tick();
      for (const [index, part] of parts.entries()) {
        server.streams[0]!.write(part);
        while (seen() <= index && !ended) await tick();
        await vi.advanceTimersByTimeAsync(9_000);
      }
    }

    it('arrives whole when its parts come 9 s apart: each part starts the receive limit again', async () => {
      server.reply('GET /api/big', { streamed: true });
      const progress: number[] = [];
      const request = api.client.get('/big', { onDownloadProgress: (event) => progress.push(event.loaded) });
      // Three parts with 9 s after each make 27 s before the end is sent, well over the 10 s
      // limit, so a limit on the whole reply would fail here.
      await sendNineSecondsApart(request, ['[1,', '2,', '3,'], () => progress.length);
      server.streams[0]!.end('4]');
      expect((await request).data).toEqual([1n, 2n, 3n, 4n]);
    });

    it('gives a receive timeout when it pauses for 10 s after a part', async () => {
      server.reply('GET /api/big', { streamed: true });
      const progress: number[] = [];
      const request = failureOf(api.client.get('/big', { onDownloadProgress: (event) => progress.push(event.loaded) }));
      let settled = false;
      void request.then(() => (settled = true));
      await sendNineSecondsApart(request, ['[1,'], () => progress.length);
      // The helper has already let 9,000 ms pass since the part, so this makes 9,999 and the next
      // step exactly 10,000.
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(errorText(await request)).toBe('HttpFailure [receive timeout]: No reply from the server within 10 s');
    });
  });

  it('an unreachable server gives a connection error', async () => {
    const origin = server.origin;
    await server.close();
    // The old origin now has no listener. The new server only gives afterEach something open to
    // close.
    server = await LocalHttpServer.start();
    await freshClient(undefined, origin);
    const failure = await failureOf(api.client.get('/x'));
    expect(failure.kind).toBe('connection error');
    expect(errorText(failure)).toMatch(/^HttpFailure \[connection error\]: Could not reach the server\nError: .+/);
  });

  it('a request cancelled by its caller is "request cancelled"', async () => {
    server.reply('GET /api/slow', { silent: true });
    const controller = new AbortController();
    const request = failureOf(api.client.get('/slow', { signal: controller.signal }));
    // Waits until the server has the request, so the abort hits one that is under way and not one
    // still to be sent.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 5 });
    controller.abort();
    expect((await request).kind).toBe('request cancelled');
  });
});

describe('HttpFailure', () => {
  // The rows use the class imported at the top because they are built while the tests are
  // collected, before beforeEach has assigned HttpFailure.
  it.each([
    [new HttpFailureClass({ kind: 'bad response', message: 'status 500' }), 'HttpFailure [bad response]: status 500'],
    [
      new HttpFailureClass({ kind: 'connection error', message: 'down', inner: new Error('ECONNREFUSED') }),
      'HttpFailure [connection error]: down\nError: ECONNREFUSED',
    ],
    [new HttpFailureClass({ kind: 'unknown', message: 'x', inner: 'raw' }), 'HttpFailure [unknown]: x\nError: raw'],
  ])('text form of %o', (failure, text) => {
    expect(failure.toString()).toBe(text);
  });
});
