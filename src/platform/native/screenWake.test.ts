import { KeepAwake } from '@capacitor-community/keep-awake';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeScreenWake } from './screenWake';

vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: { keepAwake: vi.fn(), allowSleep: vi.fn() } }));

describe('NativeScreenWake', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    vi.mocked(KeepAwake.keepAwake).mockResolvedValue();
    vi.mocked(KeepAwake.allowSleep).mockResolvedValue();
  });

  it('sets and clears the keep-screen-on flag', async () => {
    const wake = new NativeScreenWake();
    await wake.keepAwake();
    await wake.allowSleep();
    expect(KeepAwake.keepAwake).toHaveBeenCalledTimes(1);
    expect(KeepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('never rejects: a failure is one console line', async () => {
    vi.mocked(KeepAwake.keepAwake).mockRejectedValue(new Error('not implemented'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new NativeScreenWake().keepAwake()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Error keeping the screen awake: not implemented']]);
  });
});
