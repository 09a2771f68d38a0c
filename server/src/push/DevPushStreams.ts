import type { ServerResponse } from 'node:http';
import type { PushMessage } from './PushSender';

/**
 * Development only: the open event streams of apps whose development messaging
 * adapter stands in for FCM, by the push token it made up. A push to such a
 * token is written to its streams in this process.
 */
export class DevPushStreams {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /** Keeps the response open as an event stream for the token until the app or the server closes it. */
  open(token: string, response: ServerResponse, headers: Record<string, string>): void {
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    response.write(': listening\n\n');
    const set = this.streams.get(token) ?? new Set();
    set.add(response);
    this.streams.set(token, set);
    response.on('close', () => {
      set.delete(response);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /** Writes the push to the token's streams; gives how many apps it reached. */
  deliver(token: string, message: PushMessage): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const event = `event: push\ndata: ${JSON.stringify(message)}\n\n`;
    for (const response of set) response.write(event);
    return set.size;
  }

  /** Ends every stream, so that the server can close. */
  closeAll(): void {
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
  }
}
