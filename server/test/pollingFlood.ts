import http from 'node:http';

/**
 * Run as a process of its own: `pollingFlood.ts <origin> <local address>
 * <connections> <milliseconds>`. Over that many keep-alive connections from
 * one address, sends Engine.IO long-polling handshakes with no token, each as
 * soon as the one before was answered, for that long; prints the statuses it
 * got as JSON ({"400": n, ...}) and exits.
 */
const [origin = '', from = '127.0.0.1', connections = '8', forMs = '3000'] = process.argv.slice(2);
const url = new URL('/socket.io/?EIO=4&transport=polling', origin);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections), localAddress: from });
const statuses: Record<string, number> = {};
const until = performance.now() + Number(forMs);

function handshake(): Promise<void> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => {
        const status = String(res.statusCode);
        statuses[status] = (statuses[status] ?? 0) + 1;
        resolve();
      });
    });
    req.on('error', () => {
      statuses.failed = (statuses.failed ?? 0) + 1;
      resolve();
    });
  });
}

async function connection(): Promise<void> {
  while (performance.now() < until) await handshake();
}

await Promise.all(Array.from({ length: Number(connections) }, connection));
agent.destroy();
process.stdout.write(JSON.stringify(statuses));
