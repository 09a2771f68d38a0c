import { createServer, type Server, type Socket } from 'node:net';

/**
 * Takes TCP connections on 127.0.0.1 and never answers them, as a network that
 * swallows packets does. stopListening() takes no more, while those already
 * taken stay open and silent; close() ends them all.
 */
export class SilentTcpServer {
  private readonly connections = new Set<Socket>();

  private constructor(private readonly server: Server) {
    server.on('connection', (connection) => void this.connections.add(connection));
  }

  static async start(port: number): Promise<SilentTcpServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return new SilentTcpServer(server);
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  async stopListening(): Promise<void> {
    this.server.close();
    await new Promise((resolve) => setImmediate(resolve));
  }

  close(): void {
    for (const connection of this.connections) connection.destroy();
    this.server.close();
  }
}
