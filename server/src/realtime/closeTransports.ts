import type { Server } from 'socket.io';

/** How long a client has to answer the closing handshake before its connection is cut. */
const CLOSE_HANDSHAKE_MS = 2000;

/** The part of an Engine.IO WebSocket transport this reaches: its `ws` socket. */
interface WebSocketTransport {
  name: string;
  socket?: { close(code: number, reason: string): void; terminate(): void };
}

/**
 * Closes every socket's WebSocket with 1001 (going away) and waits for the
 * clients' answers. Until a client's answer arrives the connection is still
 * read, so a report it sent before it learnt of the close is handled, not
 * dropped; and the client sees its transport close, after which
 * socket.io-client reconnects by itself (after a Socket.IO disconnect it
 * would not). A client that has not answered in time is cut off.
 */
export async function closeTransports(io: Server, limitMs = CLOSE_HANDSHAKE_MS): Promise<void> {
  // Connections still in their handshake have sent no report: engine.close() below ends them.
  const clients = [...new Set([...io.sockets.sockets.values()].map((socket) => socket.conn))];
  const open = new Set(clients);
  const closed = clients.map(
    (client) =>
      new Promise<void>((resolve) =>
        client.once('close', () => {
          open.delete(client);
          resolve();
        }),
      ),
  );
  const webSocketOf = (client: (typeof clients)[number]) => {
    const transport = client.transport as unknown as WebSocketTransport;
    return transport.name === 'websocket' ? transport.socket : undefined;
  };
  for (const client of clients) {
    const ws = webSocketOf(client);
    if (ws) ws.close(1001, 'The server is shutting down');
    else client.close();
  }
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([Promise.all(closed), new Promise((resolve) => (timer = setTimeout(resolve, limitMs)))]);
  clearTimeout(timer);
  // The ws library itself would wait 30 s more for an answer.
  for (const client of open) webSocketOf(client)?.terminate();
  io.engine.close();
}
