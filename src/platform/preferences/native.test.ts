/*
 * Checks that NativeKeyValueStore routes each key to the right Capacitor plugin. Both plugins are
 * swapped for in-memory maps, so a test writes through the store and then looks at the maps to see
 * where the value landed. The maps are shared by the file and emptied before a test runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Android plugins cannot run here: both are replaced by maps, to check
// which key goes where.
const secure = new Map<string, string>();
const plain = new Map<string, string>();

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
    remove: async ({ key }: { key: string }) => void plain.delete(key),
  },
}));

/**
 * Loaded once the maps and the mocks are in place, so the store picks up the map-backed plugins.
 */
const { NativeKeyValueStore } = await import('./native');

describe('NativeKeyValueStore', () => {
  beforeEach(() => {
    secure.clear();
    plain.clear();
  });

  it('keeps the access token in secure storage only, other keys in preferences', async () => {
    const store = new NativeKeyValueStore();
    await store.set('agent_token', 'secret');
    await store.set('agent_name', 'Asha');
    // Comparing the full entry lists also proves that neither key leaked into the other map.
    expect([...secure]).toEqual([['agent_token', 'secret']]);
    expect([...plain]).toEqual([['agent_name', 'Asha']]);
    expect(await store.get('agent_token')).toBe('secret');
    expect(await store.get('agent_name')).toBe('Asha');

    await store.remove('agent_token');
    await store.remove('agent_name');
    expect(await store.get('agent_token')).toBeNull();
    // A zero total means both removals reached the map that held the key.
    expect(secure.size + plain.size).toBe(0);
  });
});
