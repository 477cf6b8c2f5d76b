import { describe, expect, it, vi } from 'vitest';
import { keptUnlessFailed } from './keptUnlessFailed';

describe('keptUnlessFailed', () => {
  it('asks once while the answer stands, and again after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('not yet'))
      .mockResolvedValueOnce('/CACHE')
      .mockResolvedValueOnce('never asked');
    const directory = keptUnlessFailed(load);
    await expect(directory()).rejects.toThrow('not yet');
    await expect(directory()).resolves.toBe('/CACHE');
    await expect(directory()).resolves.toBe('/CACHE');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives callers during the first ask the same answer', async () => {
    const load = vi.fn(async () => 'x');
    const directory = keptUnlessFailed(load);
    expect(await Promise.all([directory(), directory()])).toEqual(['x', 'x']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
