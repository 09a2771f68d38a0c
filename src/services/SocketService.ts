import { io, type Socket } from 'socket.io-client';
import {
  SOCKET_ATTEMPT_LIMIT_MS,
  SOCKET_ORIGIN,
  SOCKET_RETRY_FIRST_MS,
  SOCKET_RETRY_JITTER,
  SOCKET_RETRY_MAX_MS,
  SOCKET_SEND_BURST,
  SOCKET_SENDS_PER_SECOND,
} from '../config';
import { log } from '../core/log';
import type { Observable } from '../core/observable';
import { TokenBucket } from '../core/TokenBucket';
import { ApiClient } from './ApiClient';
import { socketConnected } from './socketConnected';

interface LocationUpdate {
  orderId: string;
  lat: number;
  lng: number;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one realtime connection, used to push live positions. It is opened by the
 * first tracking start while signed in and kept up; only a sign-out closes it,
 * so that no report of the next agent goes out under the previous agent's token.
 *
 * It reconnects by socket.io's rules and pauses (not after the server's own
 * disconnect or its refusal of the token), but runs them itself: in the
 * background a web view holds timers back to about one a minute, so each
 * report also starts a reconnection that is due by the clock, or an attempt
 * again whose time limit has passed.
 *
 * Reports made while the connection is down are held here, not in socket.io's
 * send buffer, which would send them all at once on connecting: the back-end
 * drops an agent's events beyond a few a second and closes a connection that
 * keeps sending more. They go out oldest first, as many as the pace allows, on
 * connecting and with each new report, which waits behind them; no timer paces
 * them, as a timer would wait a minute in the background.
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
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** By the clock, when the next attempt is due; undefined while none waits. */
  private retryAt: number | undefined;
  /** By the clock, when the attempt under way began; undefined while none runs. */
  private attemptSince: number | undefined;
  private failures = 0;
  /** Reports not yet sent, oldest first; only the socket they were made for sends them. */
  private held: LocationUpdate[] = [];
  private readonly pace = new TokenBucket(SOCKET_SEND_BURST, SOCKET_SENDS_PER_SECOND, () => Date.now());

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
      reconnection: false,
      timeout: SOCKET_ATTEMPT_LIMIT_MS,
      auth: { token },
    });
    this.socket = socket;
    this.socketToken = token;
    this.attemptSince = Date.now();

    socket.on('connect', () => {
      if (this.socket === socket) {
        this.connected.set(true);
        this.attemptSince = undefined;
        this.failures = 0;
        this.sendHeld();
      }
      log('Socket', 'Connected');
    });
    socket.on('disconnect', (reason) => {
      if (this.socket === socket) {
        this.connected.set(false);
        // socket.io does not come back after its own disconnect or the server's.
        if (reason !== 'io client disconnect' && reason !== 'io server disconnect') this.retryLater();
      }
      log('Socket', 'Disconnected');
    });
    socket.on('connect_error', (error: unknown) => {
      if (this.socket === socket) {
        this.attemptSince = undefined;
        // Not active: the server refused the token, which socket.io does not try again.
        if (socket.active) this.retryLater();
      }
      log('Socket', `Error: ${errorMessage(error)}`);
    });
  }

  /**
   * Queues one position report behind those held and sends what the pace
   * allows. Held reports are kept however many there are, until the socket is
   * closed.
   */
  sendLocation(orderId: string, latitude: number, longitude: number): void {
    const socket = this.socket;
    if (!socket) return;
    this.held.push({ orderId, lat: latitude, lng: longitude });
    if (socket.connected) this.sendHeld();
    else this.reconnectIfDue();
  }

  private sendHeld(): void {
    const socket = this.socket;
    while (socket?.connected && this.held.length > 0 && this.pace.take()) {
      socket.emit('location_update', this.held.shift());
    }
  }

  private retryLater(): void {
    if (this.retryAt !== undefined) return;
    const pause = Math.min(SOCKET_RETRY_FIRST_MS * 2 ** this.failures, SOCKET_RETRY_MAX_MS);
    const varied = pause * (1 + SOCKET_RETRY_JITTER * (2 * Math.random() - 1));
    this.failures += 1;
    this.retryAt = Date.now() + varied;
    this.retryTimer = setTimeout(() => this.retryNow(), varied);
  }

  private reconnectIfDue(): void {
    const now = Date.now();
    const retryDue = this.retryAt !== undefined && now >= this.retryAt;
    const attemptOverdue = this.attemptSince !== undefined && now - this.attemptSince >= SOCKET_ATTEMPT_LIMIT_MS;
    if (retryDue || attemptOverdue) this.retryNow();
  }

  private retryNow(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryAt = undefined;
    const socket = this.socket;
    if (!socket || socket.connected) return;
    // An attempt still under way has outlived its limit (its timer was held back): it is dropped.
    if (this.attemptSince !== undefined) socket.disconnect();
    this.attemptSince = Date.now();
    socket.connect();
  }

  private close(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryAt = undefined;
    this.attemptSince = undefined;
    this.failures = 0;
    this.held = [];
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    this.socketToken = undefined;
    this.connected.set(false);
    socket.disconnect();
  }
}
