import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Android plugins cannot run here: the objects registerPlugin gives are
// replaced by maps, to check which value goes where and how failures come back.
const secure = new Map<string, string>();
const plain = new Map<string, string>();
const failures: { read?: Error; write?: Error } = {};

vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: {
    getItem: async (key: string) => {
      if (failures.read) throw failures.read;
      return secure.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      if (failures.write) throw failures.write;
      secure.set(key, value);
    },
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

const { NativeSecretStore } = await import('./native');
const { NativeKeyValueStore } = await import('../preferences/native');

describe('NativeSecretStore and NativeKeyValueStore', () => {
  beforeEach(() => {
    secure.clear();
    plain.clear();
    delete failures.read;
    delete failures.write;
  });

  it('keeps the access token in secure storage only, other keys in preferences', async () => {
    const secrets = new NativeSecretStore();
    const store = new NativeKeyValueStore();
    await secrets.set('agent_token', 'secret');
    await store.set('agent_name', 'Asha');
    expect([...secure]).toEqual([['agent_token', 'secret']]);
    expect([...plain]).toEqual([['agent_name', 'Asha']]);
    expect(await secrets.get('agent_token')).toBe('secret');
    expect(await store.get('agent_name')).toBe('Asha');

    await secrets.remove('agent_token');
    await store.remove('agent_name');
    expect(await secrets.get('agent_token')).toBeNull();
    expect(secure.size + plain.size).toBe(0);
  });

  it.each([
    ['an OS error (Keystore key gone)', new StorageError('Keystore key invalidated', StorageErrorType.osError)],
    ['an unknown error', new StorageError('Failed', StorageErrorType.unknownError)],
  ])('passes on a read and a write failure: %s', async (_name, error) => {
    const secrets = new NativeSecretStore();
    failures.read = error;
    await expect(secrets.get('agent_token')).rejects.toBe(error);
    failures.write = error;
    await expect(secrets.set('agent_token', 'secret')).rejects.toBe(error);
    expect(secure.size).toBe(0);
  });
});
