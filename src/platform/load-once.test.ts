/*
 * Checks that a failed load is tried again by the next call, while a successful one is kept and
 * shared.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once.ts';

describe('loadOnce', () => {
  it('loads once while it holds, and again after a failed load', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('adapter')];
    let loads = 0;
    const load = loadOnce(() => answers[loads++]!);
    await expect(load()).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('adapter');
    await expect(load()).resolves.toBe('adapter');
    // Three calls but two loads: the third reused the second's promise.
    expect(loads).toBe(2);
  });
});
