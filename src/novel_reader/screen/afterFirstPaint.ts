import { useEffect, useState } from 'react';
import { nextTask } from '../../lib/scheduling';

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

/** True in a task after `value` is first true (what it drew is committed by then), then true for good. */
export function useTaskAfter(value: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!value || after) return;
    let cancelled = false;
    void nextTask().then(() => !cancelled && setAfter(true));
    return () => {
      cancelled = true;
    };
  }, [value, after]);
  return after;
}
