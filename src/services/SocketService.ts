import { io, type Socket } from 'socket.io-client';
import { SOCKET_ORIGIN } from '../config';
import { log } from '../core/log';
import type { Observable } from '../core/observable';
import { ApiClient } from './ApiClient';
import { socketConnected } from './socketConnected';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one realtime connection, used to push live positions. It is opened by the
 * first tracking start while signed in and then left to socket.io's own
 * reconnection; only a sign-out closes it, so that no report of the next agent
 * goes out under the previous agent's token.
 */
export class SocketService {
  private static _instance: SocketService | undefined;

  static get instance(): SocketService {
    SocketService._instance ??= new SocketService();
    return SocketService._instance;
  }

  private socket: Socket | undefined;
  /** The access token the socket authenticated with. */
  private socketToken: string | undefined;
  private readonly connected = socketConnected;

  private constructor() {
    ApiClient.instance.onTokenCleared(() => this.close());
  }

  get isConnected(): Observable<boolean> {
    return this.connected;
  }

  /** Opens the connection unless one with the current token is up. Returns at once. */
  connect(): void {
    const token = ApiClient.instance.token;
    if (this.socket?.connected && this.socketToken === token) return;
    if (token === undefined) return;

    // A socket that is down, or made with another token, is replaced; closing it
    // keeps a single connection carrying reports.
    this.close();
    const socket = io(SOCKET_ORIGIN, {
      transports: ['websocket'],
      autoConnect: true,
      reconnection: true,
      auth: { token },
    });
    this.socket = socket;
    this.socketToken = token;

    socket.on('connect', () => {
      if (this.socket === socket) this.connected.set(true);
      log('Socket', 'Connected');
    });
    socket.on('disconnect', () => {
      if (this.socket === socket) this.connected.set(false);
      log('Socket', 'Disconnected');
    });
    socket.on('connect_error', (error: unknown) => {
      log('Socket', `Error: ${errorMessage(error)}`);
    });
  }

  /**
   * Emits one position report. While the connection is down socket.io holds the
   * events and sends them in order once it is up again.
   */
  sendLocation(orderId: string, latitude: number, longitude: number): void {
    this.socket?.emit('location_update', { orderId, lat: latitude, lng: longitude });
  }

  private close(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    this.socketToken = undefined;
    this.connected.set(false);
    socket.disconnect();
  }
}
