/*
 * Checks the requests createFirebasePushSender makes and the push outcomes it draws from FCM's
 * answers. One local server runs for the whole file: it records each request and picks its answer
 * by the message's token, with success for a token that has none set. Before each test the record
 * and the answers are emptied and a new sender is built whose agent leads to that server. A test
 * sets an answer, sends, closes the sender and then looks at the outcome and the record.
 */
import { Agent, createServer, type IncomingMessage, type Server } from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFirebasePushSender, NEW_ORDERS_CHANNEL_ID } from './firebasePushSender';
import type { PushSender, PushTarget } from './PushSender';

/**
 * firebase-admin's own code, from the message it builds to the error it makes
 * of FCM's answer, against a local HTTP server standing in for
 * fcm.googleapis.com. firebase-admin has no emulator setting for messaging and
 * writes the host into the URL; its HTTP/1.1 transport takes an httpAgent,
 * and this one connects every "https://fcm.googleapis.com" request to the
 * local server in plain HTTP. The credential gives a fixed access token, so
 * no Google sign-in is made.
 */

interface FcmAnswer {
  status: number;
  json: unknown;
  /**
   * Sent besides the content type; the quota test passes retry-after here.
   */
  headers?: Record<string, string>;
}

interface Received {
  path: string;
  host: string | undefined;
  authorization: string | undefined;
  message: Record<string, unknown> & { token: string };
}

/**
 * Builds an FCM v1 error. The number is both the HTTP status and error.code, while the code
 * parameter goes into error.status. FCM's own errorCode sits in details, which stays empty when it
 * is undefined.
 */
const fcmError = (status: number, code: string, errorCode: string | undefined, message: string): FcmAnswer => ({
  status,
  json: {
    error: {
      code: status,
      message,
      status: code,
      details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
    },
  },
});

let server: Server;
let port: number;
let received: Received[];
const answers = new Map<string, FcmAnswer>();

function body(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    request.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const { message } = JSON.parse(await body(request)) as { message: Received['message'] };
    // Recorded before the answer goes out, so a test that has its outcome also finds the request
    // here.
    received.push({
      path: request.url ?? '',
      host: request.headers.host,
      authorization: request.headers.authorization,
      message,
    });
    const answer = answers.get(message.token) ?? {
      status: 200,
      json: { name: `projects/demo-push/messages/${received.length}` },
    };
    response.writeHead(answer.status, { 'content-type': 'application/json; charset=UTF-8', ...answer.headers });
    response.end(JSON.stringify(answer.json));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as net.AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let sender: PushSender;
afterEach(() => {
  vi.useRealTimers();
});
beforeEach(() => {
  received = [];
  answers.clear();
  // Reports itself as an https agent, as firebase-admin's requests to https URLs require, and connects to the local server.
  const agent = new Agent({ keepAlive: false });
  Object.assign(agent, {
    protocol: 'https:',
    // Ignores the host it is asked for. The request itself is still made for FCM's URL, which is
    // why the tests can check the path and the Host header.
    createConnection: () => net.connect(port, '127.0.0.1'),
  });
  sender = createFirebasePushSender({
    projectId: 'demo-push',
    credential: { getAccessToken: async () => ({ access_token: 'local-access-token', expires_in: 3600 }) },
    httpAgent: agent,
  });
});

const target = (token: string, agentId = 1): PushTarget => ({ agentId, name: `Rider ${agentId}`, token });
const message = { title: 'New order', body: 'ORD1004 · ₹250 · Indiranagar', data: { orderId: 'ORD1004' } };

describe('the firebase-admin push sender against a local FCM', () => {
  it('posts one FCM v1 message per token: the notification, the data and the Android channel', async () => {
    const outcomes = await sender.send([target('token-one'), target('token-two', 2)], message);
    await sender.close();
    expect(outcomes).toEqual([{ kind: 'sent' }, { kind: 'sent' }]);
    // Sorted because the two requests may arrive in either order.
    expect(received.map((r) => r.message.token).sort()).toEqual(['token-one', 'token-two']);
    for (const request of received) {
      expect(request.path).toBe('/v1/projects/demo-push/messages:send');
      expect(request.host).toBe('fcm.googleapis.com:443');
      expect(request.authorization).toBe('Bearer local-access-token');
    }
    // Either token's message may come first, so only fields that both share are compared. The tag
    // is the order number: on Android a later notification with the same tag replaces the earlier
    // one.
    expect(received[0]!.message).toMatchObject({
      notification: { title: 'New order', body: 'ORD1004 · ₹250 · Indiranagar' },
      data: { orderId: 'ORD1004' },
      android: {
        priority: 'high',
        notification: { channel_id: NEW_ORDERS_CHANNEL_ID, default_sound: true, tag: 'ORD1004' },
      },
      webpush: { headers: { Urgency: 'high' } },
    });
  });

  // The two INVALID_ARGUMENT rows differ only in their message text, so status and code cannot
  // tell them apart. The difference matters to the dispatcher, which clears a token on
  // unregistered and keeps it on failed: one badly built message must not wipe the tokens of all
  // its recipients.
  it.each([
    [
      'UNREGISTERED (404)',
      'unregistered',
      fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.'),
    ],
    [
      'INVALID_ARGUMENT naming the token',
      'unregistered',
      fcmError(
        400,
        'INVALID_ARGUMENT',
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
      ),
    ],
    [
      'INVALID_ARGUMENT about the message',
      'failed',
      fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Invalid value at message.data[0].value'),
    ],
    [
      'SENDER_ID_MISMATCH (403)',
      'failed',
      fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH', 'SenderId mismatch'),
    ],
    ['INTERNAL (500)', 'retry', fcmError(500, 'INTERNAL', 'INTERNAL', 'Internal error encountered.')],
  ])('reads %s as %s', async (_name, kind, answer) => {
    answers.set('the-token', answer);
    const [outcome] = await sender.send([target('the-token')], message);
    await sender.close();
    expect(outcome!.kind).toBe(kind);
  });

  it('gives QUOTA_EXCEEDED (429) as a retry after the Retry-After seconds', async () => {
    answers.set('the-token', {
      ...fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED', 'Quota exceeded.'),
      headers: { 'retry-after': '30' },
    });
    const [outcome] = await sender.send([target('the-token')], message);
    await sender.close();
    // The header counts seconds and afterMs milliseconds, so 30 becomes 30 000. The dispatcher
    // uses it as the least time to wait, up to its own cap.
    expect(outcome).toEqual({ kind: 'retry', reason: 'messaging/message-rate-exceeded', afterMs: 30_000 });
  });

  it('leaves UNAVAILABLE (503) to firebase-admin’s own four retries first, then asks for a later one', async () => {
    answers.set('the-token', fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE', 'The service is currently unavailable.'));
    // firebase-admin waits 0, 1, 2 and 4 s between its tries: on the fake clock, while the requests go over the real loopback.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const sending = sender.send([target('the-token')], message).finally(() => {
      settled = true;
    });
    const triesAt: number[] = [];
    // Each round lets real socket traffic through with setImmediate, which is not faked, then
    // moves the clock on by 250 ms. triesAt holds the fake time at which each request was first
    // seen. The 20 000 ms bound ends the loop if the send never settles.
    for (let ms = 0; !settled && ms < 20_000; ms += 250) {
      await new Promise((resolve) => setImmediate(resolve));
      while (triesAt.length < received.length) triesAt.push(ms);
      await vi.advanceTimersByTimeAsync(250);
    }
    const [outcome] = await sending;
    await sender.close();
    // The first try and four retries. Their waits add up to 0 + 1 + 2 + 4 = 7 s; the check is a
    // lower bound because a request on the real loopback may be noticed some rounds late.
    expect(received).toHaveLength(5);
    expect(triesAt.at(-1)! - triesAt[0]!).toBeGreaterThanOrEqual(7_000);
    expect(outcome).toEqual({ kind: 'retry', reason: 'messaging/server-unavailable' });
  });

  it('asks for a retry when FCM cannot be reached at all', async () => {
    server.closeAllConnections();
    // Listening on a free port and closing it again gives a port number on which connections
    // should be refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadPort = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const agent = new Agent();
    Object.assign(agent, { protocol: 'https:', createConnection: () => net.connect(deadPort, '127.0.0.1') });
    const unreachable = createFirebasePushSender({
      projectId: 'demo-push',
      credential: { getAccessToken: async () => ({ access_token: 'local-access-token', expires_in: 3600 }) },
      httpAgent: agent,
    });
    const [outcome] = await unreachable.send([target('the-token')], message);
    await unreachable.close();
    // An unreachable service must come back as an outcome for the token, not as a thrown error.
    // Only the kind is checked, so the wording of the reason may vary.
    expect(outcome!.kind).toBe('retry');
  });
});
