import WebSocket from 'ws';
import { connectFrame, DISCONNECT_FRAME, PONG_FRAME, readServerFrame, socketUrl } from './socketWire';

/** An agent's socket connection, joined to the default namespace with its token. */
export interface AgentSocket {
  /** Sends a pre-encoded frame; false when the connection is no longer open (nothing was sent). */
  send(frame: string): boolean;
  /** Bytes handed to send but not yet written to the network. */
  readonly buffered: number;
  /** True once the server has closed the connection or left the namespace. */
  readonly closedByServer: boolean;
  /** Settles once the WebSocket has closed, whoever closed it. */
  readonly closed: Promise<void>;
  close(): void;
}

/**
 * Opens a WebSocket the way socket.io-client does for the app's socket
 * (WebSocket only, auth {"token"}), answers the server's pings, and resolves
 * once the server admitted it; rejects with the server's message otherwise.
 * `localAddress` picks the loopback address it connects from: one address
 * has about 28,000 ports to connect to one server port from.
 */
export function openAgentSocket(origin: string, token: string, localAddress?: string): Promise<AgentSocket> {
  return new Promise((resolve, reject) => {
    // The server does not compress (Engine.IO's default), so nothing is offered.
    const ws = new WebSocket(socketUrl(origin), {
      perMessageDeflate: false,
      ...(localAddress ? { localAddress } : {}),
    });
    let admitted = false;
    let closedByServer = false;
    let closing = false;
    let markClosed = () => {};
    const closed = new Promise<void>((r) => {
      markClosed = r;
    });
    const socket: AgentSocket = {
      send(frame) {
        if (ws.readyState !== WebSocket.OPEN) return false;
        ws.send(frame);
        return true;
      },
      get buffered() {
        return ws.bufferedAmount;
      },
      get closedByServer() {
        return closedByServer;
      },
      closed,
      close() {
        closing = true;
        if (ws.readyState === WebSocket.OPEN) ws.send(DISCONNECT_FRAME);
        ws.close();
      },
    };
    const fail = (message: string) => {
      ws.terminate();
      reject(new Error(message));
    };
    ws.on('message', (data, isBinary) => {
      const frame = readServerFrame(isBinary ? '' : data.toString());
      switch (frame.kind) {
        case 'open':
          ws.send(connectFrame({ token }));
          break;
        case 'ping':
          ws.send(PONG_FRAME);
          break;
        case 'connected':
          admitted = true;
          resolve(socket);
          break;
        case 'refused':
          fail(frame.message);
          break;
        case 'disconnected':
          closedByServer = true;
          if (!admitted) fail('the server closed the socket before admitting it');
          break;
        case 'other':
          // Nothing else is sent to a client that only emits.
          break;
      }
    });
    ws.on('close', () => {
      closedByServer ||= !closing;
      markClosed();
      if (!admitted) reject(new Error('the socket closed before the server admitted it'));
    });
    ws.on('error', (error) => {
      if (!admitted) reject(error);
    });
  });
}
