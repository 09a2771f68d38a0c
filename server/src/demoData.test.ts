import { describe, expect, it } from 'vitest';
import { verifyPassword } from './auth/passwords';
import { seedDemoData } from './demoData';
import { createStore } from './store/createStore';
import { openDatabase } from './store/openDatabase';

describe('seedDemoData', () => {
  it('fills an empty database once: three approved agents for the three sign-ins and waiting orders', async () => {
    const store = createStore(openDatabase(':memory:'));
    expect(await seedDemoData(store, 'pw-from-setting')).toBe(true);
    expect(await seedDemoData(store, 'pw-from-setting')).toBe(false);

    const agents = store.agents.list();
    expect(agents.map((a) => [a.email, a.is_verified])).toEqual([
      ['ravi.agent@example.com', 1],
      ['priya.agent@example.com', 1],
      ['google.agent@example.com', 1],
    ]);
    expect(store.agents.findByPhone('+919876543210')?.email).toBe('priya.agent@example.com');
    expect(await verifyPassword('pw-from-setting', agents[0]!.password_hash)).toBe(true);

    const amounts = store.orders.available(agents[0]!.id).map((o) => o.totalAmount);
    expect(amounts).toEqual(expect.arrayContaining(['250', '250.0', '99.5']));
    store.close();
  });
});
