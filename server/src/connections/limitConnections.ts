import type http from 'node:http';
import type { Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { ConnectionLimits } from '../config';

// How long a refused peer may go on sending before its connection is cut; closing
// with its bytes unread would reset the connection before it read the refusal.
const REFUSAL_DRAIN_MS = 2000;

function refusal(status: 429 | 503, message: string): string {
  const body = JSON.stringify({ success: false, message });
  const reason = status === 429 ? 'Too Many Requests' : 'Service Unavailable';
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nRetry-After: 10\r\nConnection: close\r\n\r\n${body}`
  );
}

const FROM_ADDRESS = refusal(429, 'Too many connections from your network. Try again in a few seconds.');
const OVERALL = refusal(503, 'The server has too many connections open. Try again in a few seconds.');

function refuse(socket: Socket, reply: string): void {
  socket.on('error', () => socket.destroy());
  socket.setTimeout(REFUSAL_DRAIN_MS, () => socket.destroy());
  socket.resume();
  socket.end(reply);
}

/**
 * Caps the connections the HTTP server keeps open, overall and per client
 * address (an IPv6 address by its /64). A connection over a cap gets a reply
 * in the envelope and is closed before any of its bytes is read as HTTP; a
 * trusted proxy's connections count only overall, as the proxy caps its
 * clients itself.
 */
export function limitConnections(
  server: http.Server,
  limits: Pick<ConnectionLimits, 'total' | 'perAddress'>,
  isProxy: (address: string) => boolean,
): void {
  const fromAddress = new Map<string, number>();
  let open = 0;
  // Node's own listener sets up the HTTP parser: it runs only for admitted connections.
  const admit = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    const address = isProxy(peer) ? undefined : normalizeIP(peer);
    const fromThere = address === undefined ? 0 : (fromAddress.get(address) ?? 0);
    if (open >= limits.total || fromThere >= limits.perAddress) {
      return refuse(socket, open >= limits.total ? OVERALL : FROM_ADDRESS);
    }
    open += 1;
    if (address !== undefined) fromAddress.set(address, fromThere + 1);
    socket.once('close', () => {
      open -= 1;
      if (address === undefined) return;
      const left = (fromAddress.get(address) ?? 1) - 1;
      if (left === 0) fromAddress.delete(address);
      else fromAddress.set(address, left);
    });
    for (const listener of admit) listener.call(server, socket);
  });
}
