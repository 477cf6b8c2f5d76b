import { describe, expect, it } from 'vitest';
import { tapAction } from './tapZones';

describe('tapAction', () => {
  it.each([
    [0.02, false, true, 'previous'],
    [0.32, false, true, 'previous'],
    [0.34, false, true, 'bars'],
    [0.5, false, true, 'bars'],
    [0.66, false, true, 'bars'],
    [0.68, false, true, 'next'],
    [0.98, false, true, 'next'],
    // Zoomed in, or with the side zones off: every tap is for the bars.
    [0.02, true, true, 'bars'],
    [0.98, true, true, 'bars'],
    [0.02, false, false, 'bars'],
    [0.98, false, false, 'bars'],
  ] as const)('a tap %s across, zoomed %s, side zones %s: %s', (share, zoomed, sideZones, action) => {
    expect(tapAction({ share, zoomed }, sideZones)).toBe(action);
  });
});
