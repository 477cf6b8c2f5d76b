import { SystemBars } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeSystemBars } from './systemBars';

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: { setStyle: vi.fn(), setBackgroundColor: vi.fn() },
}));
vi.mock('@capacitor/core', () => ({ SystemBars: { hide: vi.fn(), show: vi.fn() } }));

describe('NativeSystemBars', () => {
  beforeEach(() => {
    vi.resetAllMocks();
    for (const fn of [StatusBar.setStyle, StatusBar.setBackgroundColor, SystemBars.hide, SystemBars.show]) {
      vi.mocked(fn).mockResolvedValue();
    }
  });

  it.each([
    ['#e91e63', Style.Dark],
    ['#212121', Style.Dark],
    ['#fafafa', Style.Light],
  ])('over an app bar of %s draws %s-style icons, and colours the bar to match', async (color, style) => {
    await new NativeSystemBars().matchAppBar(color);
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color });
  });

  it('hides both system bars for immersive reading and shows them again', async () => {
    const bars = new NativeSystemBars();
    await bars.setImmersive(true);
    expect(SystemBars.hide).toHaveBeenCalledWith();
    await bars.setImmersive(false);
    expect(SystemBars.show).toHaveBeenCalledWith();
  });

  it('never rejects: a failure is one console line', async () => {
    vi.mocked(SystemBars.hide).mockRejectedValue(new Error('no window'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new NativeSystemBars().setImmersive(true)).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Error setting the system bars: no window']]);
  });
});
