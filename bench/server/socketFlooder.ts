// A signed-in client that sends location_update as fast as it can and
// connects again whenever the server closes it. Run by server-load.ts in its
// own process, so that its loop does not slow the simulated agents.
//   tsx bench/server/socketFlooder.ts <origin> <token>
import { io, type Socket } from 'socket.io-client';

const [origin, token] = process.argv.slice(2);
if (!origin || !token) throw new Error('usage: socketFlooder <origin> <token>');

let sent = 0;
let connections = 0;

function connect(): void {
  const socket: Socket = io(origin!, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  socket.on('connect', () => {
    connections += 1;
    const burst = () => {
      if (!socket.connected) return;
      for (let i = 0; i < 200; i++)
        socket.emit('location_update', { orderId: 'ORD1000', lat: 12.9, lng: 77.5 + (sent++ % 1000) / 1e6 });
      setImmediate(burst);
    };
    burst();
  });
  socket.on('disconnect', () => setTimeout(connect, 10));
  socket.on('connect_error', () => setTimeout(connect, 10));
}

process.on('SIGTERM', () => {
  console.log(JSON.stringify({ sent, connections }));
  process.exit(0);
});
connect();
