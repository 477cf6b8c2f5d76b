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
