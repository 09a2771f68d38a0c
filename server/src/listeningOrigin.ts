import net from 'node:net';

/** The origin a server listening on host:port is reached at: an IPv6 address in brackets, as URLs write it. */
export function listeningOrigin(host: string, port: number): string {
  return `http://${net.isIPv6(host) ? `[${host}]` : host}:${port}`;
}
