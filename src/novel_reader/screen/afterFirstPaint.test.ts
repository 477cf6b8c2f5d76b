// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstPaint } from './afterFirstPaint';

// The task after the frame is the next fake tick here: only the timers and frames are counted.
vi.mock('../../lib/scheduling', () => ({ nextTask: () => Promise.resolve() }));

const FRAME_MS = 16;
const never = new Promise<void>(() => {});

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
);
afterEach(() => vi.useRealTimers());

const after = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('useAfterFirstPaint', () => {
  // Each row: what the page does, when, and how long until the rest of the screen may come.
  it.each([
    ['is painted', () => Promise.resolve(), 0],
    ['fails to paint', () => Promise.reject(new Error('render failed')), 0],
    ['is painted late', () => new Promise<void>((resolve) => setTimeout(resolve, 400)), 400],
    ['never paints', () => never, 1000],
  ])('when the first page %s: false until then, true from the frame after', async (_case, paint, shownAt) => {
    const firstPaint = paint();
    firstPaint.catch(() => {});
    const { result } = renderHook(() => useAfterFirstPaint(firstPaint));
    if (shownAt > 0) {
      await after(shownAt - 1);
      expect(result.current).toBe(false);
    }
    await after(1 + FRAME_MS);
    expect(result.current).toBe(true);
    await after(2000);
    expect(result.current).toBe(true);
  });

  it('stays false while there is no page to wait for (the book is not open)', async () => {
    const { result, rerender } = renderHook(({ paint }) => useAfterFirstPaint(paint), {
      initialProps: { paint: null as Promise<void> | null },
    });
    await after(2000);
    expect(result.current).toBe(false);
    // The viewer comes: its 1 s starts now, not when the screen was made.
    rerender({ paint: never });
    await after(999);
    expect(result.current).toBe(false);
    await after(1 + FRAME_MS);
    expect(result.current).toBe(true);
  });
});
