// One finger on the touchscreen, as the device reports it: Playwright's
// touchscreen only taps.
import type { Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * How the finger leaves the glass. A finger that places something rests on
 * the spot before it lifts; one that is still moving when it lifts makes
 * Chromium start a fling, and the browser then swallows the click of the
 * next tap (the tap that would stop the fling), as on a phone.
 */
export type Lift = 'resting' | 'moving';

/** One finger pressed at the first point, moved through the others and lifted. */
export async function drag(page: Page, points: readonly Point[], lift: Lift = 'resting'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (point: Point) => [{ ...point, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const [first, ...rest] = points;
  const last = points.at(-1);
  if (!first || !last) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(first) });
  for (const point of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(point) });
  }
  if (lift === 'resting') {
    // Long enough for the velocity the gesture detector sees to fall to nothing.
    await page.waitForTimeout(150);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(last) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** `steps` evenly spaced points from `from` to `to`, `from` included. */
export function line(from: Point, to: Point, steps = 10): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}
