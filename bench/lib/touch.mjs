// Touch gestures through CDP: Input.dispatchTouchEvent makes the touch and pointer events a finger
// makes (synthesized scroll gestures make none). Needs a context with hasTouch and isMobile.

const MOVE_INTERVAL_MS = 16;
const MOVES = 10;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A horizontal swipe from x0 to x1 at height y: touchStart, ten moves a frame apart, touchEnd. */
export async function swipe(cdp, { x0, x1, y }, { moves = MOVES, moveIntervalMs = MOVE_INTERVAL_MS } = {}) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= moves; i++) {
    await sleep(moveIntervalMs);
    const x = x0 + ((x1 - x0) * i) / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipe left (to the next page) or right (to the previous one) across most of the width. */
export function swipeToward(cdp, direction, viewport) {
  const y = Math.round(viewport.height / 2);
  const far = Math.round(viewport.width * 0.8);
  const near = Math.round(viewport.width * 0.2);
  return direction === 'next' ? swipe(cdp, { x0: far, x1: near, y }) : swipe(cdp, { x0: near, x1: far, y });
}

/** Two fingers on a horizontal line through `centre`, moved from `fromSpread` to `toSpread` px apart. */
export async function pinch(cdp, centre, fromSpread, toSpread, { moves = MOVES, moveIntervalMs = MOVE_INTERVAL_MS } = {}) {
  const fingers = (spread) => [
    { x: centre.x - spread / 2, y: centre.y, id: 1 },
    { x: centre.x + spread / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(fromSpread) });
  for (let i = 1; i <= moves; i++) {
    await sleep(moveIntervalMs);
    const spread = fromSpread + ((toSpread - fromSpread) * i) / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two quick taps at `at`, 100 ms apart. */
export async function doubleTap(cdp, at) {
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(100);
  }
}
