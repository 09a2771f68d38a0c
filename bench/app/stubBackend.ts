import type { RouteHandler } from '../../test/serveStatic';
import type { OrderRecord } from './orderRecords';

export interface StubData {
  available: OrderRecord[];
  history: OrderRecord[];
}

export interface StubBackend {
  handle: RouteHandler;
  /** Answers from these records from now on. */
  setData(data: StubData): void;
}

const PROFILE = {
  name: 'Bench Agent',
  phone: '+919800000000',
  email: 'bench.agent@example.com',
  vehicleType: 'BIKE',
  vehicleNumber: 'KA01 AB 0001',
  isOnline: true,
  isVerified: true,
  rating: 4.8,
  totalDeliveries: 500,
};

function payloadFor(method: string, path: string, data: StubData): unknown {
  if (method === 'GET') {
    switch (path) {
      case '/api/delivery/auth/me':
        return PROFILE;
      case '/api/delivery/orders/available':
        return data.available;
      case '/api/delivery/orders/active':
        return null;
      case '/api/delivery/orders/history':
        return { orders: data.history };
      case '/api/delivery/earnings':
        return { today: 0, thisWeek: 0, thisMonth: 0, transactions: [] };
    }
  }
  return null;
}

/**
 * The app's JSON endpoints under /api, answered from generated records in
 * the back-end's reply envelope. Replies are serialised once per data set,
 * so the server adds nothing to what the list bench times.
 */
export function stubBackend(initial: StubData): StubBackend {
  let data = initial;
  const cache = new Map<string, string>();
  return {
    setData: (next) => {
      data = next;
      cache.clear();
    },
    handle: (req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (!path.startsWith('/api/')) return false;
      const key = `${req.method} ${path}`;
      let body = cache.get(key);
      if (body === undefined) {
        body = JSON.stringify({ success: true, data: payloadFor(req.method ?? 'GET', path, data) });
        cache.set(key, body);
      }
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(body);
      return true;
    },
  };
}
