// The socket channel's frames as socket.io-client 4 sends and reads them over
// a WebSocket (Engine.IO protocol 4 carrying Socket.IO protocol 5), so that a
// load generator can speak it without a socket.io-client per agent.
// Engine.IO packet types: 0 open, 1 close, 2 ping, 3 pong, 4 message; a
// Socket.IO packet rides in a message: 0 connect, 1 disconnect, 2 event,
// 4 connect error. The default namespace "/" is not written.

/** The WebSocket URL socket.io-client opens for `io(origin, { transports: ['websocket'] })`. */
export function socketUrl(origin: string): string {
  const url = new URL('/socket.io/', origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = '?EIO=4&transport=websocket';
  return url.href;
}

/** Joins the default namespace with the handshake's auth, as `io(origin, { auth })` does once the transport is open. */
export function connectFrame(auth: Record<string, unknown>): string {
  return `40${JSON.stringify(auth)}`;
}

/** What the client sends when it closes the socket on purpose (`socket.disconnect()`). */
export const DISCONNECT_FRAME = '41';

/** The answer to the server's ping. */
export const PONG_FRAME = '3';

/**
 * The frame of `socket.emit('location_update', { orderId, lat, lng })`, all
 * but the longitude encoded once: a moving agent's reports differ only in it.
 */
export function locationFrame(orderId: string, lat: number): (lng: number) => string {
  const head = `42["location_update",${JSON.stringify({ orderId, lat }).slice(0, -1)},"lng":`;
  return (lng) => `${head}${JSON.stringify(lng)}}]`;
}

export type ServerFrame =
  | { kind: 'open' }
  | { kind: 'ping' }
  | { kind: 'connected' }
  | { kind: 'refused'; message: string }
  | { kind: 'disconnected' }
  | { kind: 'other'; text: string };

/** What a frame from the server means to a client of the default namespace. */
export function readServerFrame(text: string): ServerFrame {
  if (text.startsWith('0{')) return { kind: 'open' };
  if (text === '2') return { kind: 'ping' };
  if (text === '1' || text === '41') return { kind: 'disconnected' };
  if (text.startsWith('40')) return { kind: 'connected' };
  if (text.startsWith('44')) {
    let message = text.slice(2);
    try {
      const data = JSON.parse(message) as { message?: unknown };
      if (typeof data.message === 'string') message = data.message;
    } catch {
      // Not JSON: the text itself says what went wrong.
    }
    return { kind: 'refused', message };
  }
  return { kind: 'other', text };
}
