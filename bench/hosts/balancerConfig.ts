/** What the balancer's configuration is made from. */
export interface BalancerSettings {
  /** Where the agents reach it: the one origin. */
  bind: string;
  /** The back-end hosts, as name and address:port. */
  servers: { name: string; address: string }[];
  /** Threads of the balancer (one per core it has). */
  threads: number;
  /** Its admin socket, for the bench to read the servers' states from. */
  statsSocket: string;
  /** Connections it takes at once, clients and servers together under the process's file limit. */
  maxConnections: number;
}

/**
 * HAProxy in front of the back-end hosts: WebSocket upgrade (HTTP mode
 * passes it through; `timeout tunnel` then holds the socket open past
 * Socket.IO's ping interval), an active health check of every host against
 * /api/health each second (down after 2 failures, up after 2 passes),
 * passive fail-over (a host whose connections fail is marked down at once,
 * and a connection that failed is tried again on another host), and the
 * sockets of a host marked down closed, so that their agents reconnect
 * through the balancer to a host that is up. A request is sent again to
 * another host only when that cannot do harm: when it never reached a host,
 * when the host refused it with 503 before doing anything (the server does
 * so while it drains and while its database is away), or, for reads and
 * location reports (one more stored report is no harm), when the host
 * closed the connection without an answer.
 */
export function balancerConfig(settings: BalancerSettings): string {
  const servers = settings.servers.map(({ name, address }) => `  server ${name} ${address}`).join('\n');
  return `global
  maxconn ${settings.maxConnections}
  nbthread ${settings.threads}
  stats socket ${settings.statsSocket} mode 600 level admin

defaults
  mode http
  option forwardfor
  timeout connect 1s
  timeout client 30s
  timeout http-request 10s
  timeout http-keep-alive 5s
  timeout server 10s
  timeout tunnel 120s
  timeout check 1s
  retries 3
  option redispatch 1
  retry-on conn-failure empty-response 503

frontend orvane
  bind ${settings.bind}
  default_backend orvane_hosts

backend orvane_hosts
  balance leastconn
  option httpchk GET /api/health
  http-check expect status 200
  http-request disable-l7-retry if !METH_GET !{ path /api/delivery/location }
  # pool-purge-delay: idle connections to a host are given up before the server's keep-alive (10 s) ends them.
  default-server check inter 1s fall 2 rise 2 observe layer4 error-limit 3 on-error mark-down on-marked-down shutdown-sessions pool-purge-delay 5s
${servers}
`;
}
