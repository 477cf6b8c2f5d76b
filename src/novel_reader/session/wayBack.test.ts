/*
 * Checks the lifetime of an offered page under fake timers, so that the ten seconds pass at once.
 * A new offer replaces the page and restarts the time, and taking it clears both.
 */
import { describe, expect, it, vi } from 'vitest';
import { WAY_BACK_SHOWN_MS, WayBack } from './wayBack';

describe('WayBack', () => {
  it('offers the page for some seconds, each jump its own, and goes once taken', () => {
    vi.useFakeTimers();
    try {
      const way = new WayBack();
      way.offer(100);
      vi.advanceTimersByTime(WAY_BACK_SHOWN_MS - 1);
      expect(way.getSnapshot()).toBe(100);
      way.offer(1819); // a second jump: its own time
      vi.advanceTimersByTime(WAY_BACK_SHOWN_MS - 1);
      expect(way.getSnapshot()).toBe(1819);
      // The last millisecond of the second offer's own time: its timer fires here and clears the
      // page.
      vi.advanceTimersByTime(1);
      expect(way.getSnapshot()).toBeNull();
      way.offer(5);
      expect(way.take()).toBe(5);
      expect(way.take()).toBeNull();
      vi.advanceTimersByTime(WAY_BACK_SHOWN_MS);
      expect(way.getSnapshot()).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
