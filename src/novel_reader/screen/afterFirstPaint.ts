import { useEffect, useState } from 'react';
import { afterNextFrame, nextTask, whenIdle } from '../../lib/scheduling';

// Parts not on screen yet wait at most this long for the page (a page that fails never paints).
const LATEST_MS = 1000;

/**
 * False until the pager has painted its first page and that frame is on its way to the screen, then
 * true for good: what the first frame does not need is drawn in the frames after it, so that it
 * does not hold up the page.
 */
export function useAfterFirstPaint(firstPaint: Promise<void> | null): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after || !firstPaint) return;
    let cancelled = false;
    const show = () => {
      // A task after the next frame: the page is drawn in that frame, before these parts.
      requestAnimationFrame(() => void nextTask().then(() => !cancelled && setAfter(true)));
    };
    const latest = setTimeout(show, LATEST_MS);
    firstPaint.then(show, show);
    return () => {
      cancelled = true;
      clearTimeout(latest);
    };
  }, [after, firstPaint]);
  return after;
}

/** False until `value` is first true, then true for good. */
export function useTrueOnceTrue(value: boolean): boolean {
  const [was, setWas] = useState(value);
  if (value && !was) setWas(true);
  return was || value;
}

/**
 * True in a quiet moment after the frame that follows `value` first being true (what it drew, Ionic's
 * own drawing of its elements included, is on the screen, and a tap on it is taken first), or past
 * `latestMs`; then true for good.
 */
export function useQuietAfter(value: boolean, latestMs: number): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!value || after) return;
    let cancelled = false;
    let cancelIdle = () => {};
    void afterNextFrame().then(() => {
      if (!cancelled) cancelIdle = whenIdle(() => setAfter(true), latestMs);
    });
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }, [value, after, latestMs]);
  return after;
}
