/*
 * Checks WebKeyValueStore against the test environment's localStorage, which is emptied before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './web';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values in localStorage across instances and removes them', async () => {
    await new WebKeyValueStore().set('agent_name', 'Asha');
    // Looks through the values only, so the test does not depend on the name the key gets in
    // localStorage.
    expect(Object.values({ ...localStorage })).toContain('Asha');

    // A second instance must read what the first one wrote.
    const store = new WebKeyValueStore();
    expect(await store.get('agent_name')).toBe('Asha');
    expect(await store.get('agent_phone')).toBeNull();
    await store.remove('agent_name');
    expect(await store.get('agent_name')).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});
