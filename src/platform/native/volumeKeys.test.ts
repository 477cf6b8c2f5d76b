/*
 * Checks how NativeVolumeKeys passes key presses on and puts its watches and clears in order. The
 * mocked `watchVolume` leaves the plugin's callback in reach of `press`, through which a test
 * plays the part of the hardware keys.
 */
import { VolumeButtons } from '@capacitor-community/volume-buttons';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeVolumeKeys } from './volumeKeys';

vi.mock('@capacitor-community/volume-buttons', () => ({ VolumeButtons: { watchVolume: vi.fn(), clearWatch: vi.fn() } }));

describe('NativeVolumeKeys', () => {
  let press: (result: { direction: 'up' | 'down' }) => void;
  beforeEach(() => {
    vi.resetAllMocks();
    vi.mocked(VolumeButtons.watchVolume).mockImplementation(async (_options, callback) => {
      press = (result) => callback(result);
      return 'callback-1';
    });
    vi.mocked(VolumeButtons.clearWatch).mockResolvedValue();
  });

  it('hears the keys with the volume indicator suppressed, until stopped', async () => {
    const heard: string[] = [];
    const stop = await new NativeVolumeKeys().watch((key) => heard.push(key));
    expect(VolumeButtons.watchVolume).toHaveBeenCalledWith({ suppressVolumeIndicator: true }, expect.any(Function));
    press({ direction: 'down' });
    press({ direction: 'up' });
    await stop();
    // The mock still calls the callback after the clear, so it is the watch's own stopped flag
    // that drops this press. The second `stop()` returns early, which keeps `clearWatch` at one
    // call.
    press({ direction: 'down' });
    await stop();
    expect(heard).toEqual(['down', 'up']);
    expect(VolumeButtons.clearWatch).toHaveBeenCalledTimes(1);
  });

  it('clears a watch before the next one starts, and a refused watch is one line and never cleared', async () => {
    const keys = new NativeVolumeKeys();
    const order: string[] = [];
    vi.mocked(VolumeButtons.clearWatch).mockImplementation(async () => void order.push('clear'));
    const first = await keys.watch(() => {});
    vi.mocked(VolumeButtons.watchVolume).mockImplementation(async () => {
      order.push('watch');
      throw new Error('Volume buttons has already been watched');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Deliberately not awaited: the next watch is asked for while this clear is still pending, and
    // the queue has to run the clear first.
    const stopping = first();
    const second = await keys.watch(() => {});
    await stopping;
    // The refused watch resolved to null, so its stop skips `clearWatch` and `order` holds a
    // single 'clear'.
    await second();
    expect(order).toEqual(['clear', 'watch']);
    expect(log.mock.calls).toEqual([['Error watching the volume keys: Volume buttons has already been watched']]);
  });
});
