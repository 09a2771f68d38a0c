/*
 * Runs the demo seeding against a fresh database through the real store, then reads agents and
 * orders back to see what it left there.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../test/testDatabase';
import { verifyPassword } from './auth/passwords';
import { loadConfig } from './config';
import { seedDemoData } from './demoData';
import { openStore } from './store/openStore';

describe('seedDemoData', () => {
  it('fills an empty database once: three approved agents for the three sign-ins and waiting orders', async () => {
    const store = await openStore(loadConfig((await freshDatabase()).env));
    expect(await seedDemoData(store, 'pw-from-setting')).toBe(true);
    // The second call finds agents already present and returns false before writing, so the list
    // below still holds three.
    expect(await seedDemoData(store, 'pw-from-setting')).toBe(false);

    const agents = await store.agents.list();
    expect(agents.map((a) => [a.email, a.is_verified])).toEqual([
      ['ravi.agent@example.com', 1],
      ['priya.agent@example.com', 1],
      ['google.agent@example.com', 1],
    ]);
    expect((await store.agents.findByPhone('+919876543210'))?.email).toBe('priya.agent@example.com');
    expect(await verifyPassword('pw-from-setting', agents[0]!.password_hash)).toBe(true);

    // Amounts are compared as text: '250' and '250.0' are equal as numbers, and a store that
    // normalised them would fail here.
    const amounts = (await store.orders.available(agents[0]!.id)).map((o) => o.totalAmount);
    expect(amounts).toEqual(expect.arrayContaining(['250', '250.0', '99.5']));
    await store.close();
  });
});
