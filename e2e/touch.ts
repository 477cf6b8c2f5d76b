import type { Page } from 'playwright-core';

const MOVE_STEPS = 10;
const STEP_MS = 16;

/** A horizontal flick by real touch events, as a finger makes them (touch start, moves a frame apart, end). */
export async function swipe(page: Page, direction: 'left' | 'right', { y = 450, distance = 260 } = {}): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const startX = direction === 'left' ? 320 : 90;
  const dx = direction === 'left' ? -distance : distance;
  const point = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(startX) });
  for (let step = 1; step <= MOVE_STEPS; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(startX + (dx * step) / MOVE_STEPS) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Two taps at the centre of the box as fast as a finger can make them (both reach the page in one go). */
export async function doubleTap(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const start = { type: 'touchStart' as const, touchPoints };
  const end = { type: 'touchEnd' as const, touchPoints: [] };
  await Promise.all([start, end, start, end].map((event) => session.send('Input.dispatchTouchEvent', event)));
  await session.detach();
}

interface TouchPoint {
  x: number;
  y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

async function touches(page: Page, run: (send: (type: TouchType, points: TouchPoint[]) => Promise<void>) => Promise<void>) {
  const session = await page.context().newCDPSession(page);
  const send = async (type: TouchType, points: TouchPoint[]) => {
    const touchPoints = points.map((p, index) => ({ x: p.x, y: p.y, id: index + 1, radiusX: 1, radiusY: 1, force: 1 }));
    await session.send('Input.dispatchTouchEvent', { type, touchPoints });
  };
  try {
    await run(send);
  } finally {
    await session.detach();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One finger down and up at a point. */
export async function tap(page: Page, at: TouchPoint): Promise<void> {
  await touches(page, async (send) => {
    await send('touchStart', [at]);
    await pause(40);
    await send('touchEnd', []);
  });
}

/** Two taps 120 ms apart at the same point, as a reader double-taps to zoom. */
export async function doubleTapAt(page: Page, at: TouchPoint): Promise<void> {
  await tap(page, at);
  await pause(120);
  await tap(page, at);
}

/** Two fingers on a horizontal line through `centre`, from `fromSpread` to `toSpread` apart. */
export async function pinch(page: Page, centre: TouchPoint, fromSpread: number, toSpread: number): Promise<void> {
  const fingers = (spread: number) => [
    { x: centre.x - spread / 2, y: centre.y },
    { x: centre.x + spread / 2, y: centre.y },
  ];
  await touches(page, async (send) => {
    await send('touchStart', fingers(fromSpread));
    for (let step = 1; step <= MOVE_STEPS; step += 1) {
      await pause(STEP_MS);
      await send('touchMove', fingers(fromSpread + ((toSpread - fromSpread) * step) / MOVE_STEPS));
    }
    await send('touchEnd', []);
  });
}

/** One finger dragged from a point by (dx, dy). */
export async function drag(page: Page, from: TouchPoint, dx: number, dy: number): Promise<void> {
  await touches(page, async (send) => {
    await send('touchStart', [from]);
    for (let step = 1; step <= MOVE_STEPS; step += 1) {
      await pause(STEP_MS);
      await send('touchMove', [{ x: from.x + (dx * step) / MOVE_STEPS, y: from.y + (dy * step) / MOVE_STEPS }]);
    }
    await send('touchEnd', []);
  });
}

/** One finger put down at the first point and moved through the others in turn, a frame a step, then lifted. */
export async function dragAlong(page: Page, [from, ...through]: TouchPoint[]): Promise<void> {
  await touches(page, async (send) => {
    await send('touchStart', [from]);
    let at = from;
    for (const to of through) {
      for (let step = 1; step <= MOVE_STEPS; step += 1) {
        await pause(STEP_MS);
        await send('touchMove', [{ x: at.x + ((to.x - at.x) * step) / MOVE_STEPS, y: at.y + ((to.y - at.y) * step) / MOVE_STEPS }]);
      }
      at = to;
    }
    await send('touchEnd', []);
  });
}
