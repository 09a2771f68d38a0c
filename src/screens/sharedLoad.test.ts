/*
 * Checks how often the wrapped load runs and what its callers receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedLoad } from './sharedLoad';

describe('sharedLoad', () => {
  it('runs the load once for overlapping and later callers', async () => {
    // Builds a new object per call, so the identity checks below would fail after a second load.
    const load = vi.fn(async () => ({ value: 1 }));
    const get = sharedLoad(load);
    const [a, b] = await Promise.all([get(), get()]);
    const c = await get();
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  it('after a failure, the callers of that load see it and the next caller loads again', async () => {
    // Only the first call rejects. A count of 2 at the end means that both early callers shared
    // the failed load.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
    const get = sharedLoad(load);
    const first = get();
    const overlapping = get();
    await expect(first).rejects.toThrow('offline');
    await expect(overlapping).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
