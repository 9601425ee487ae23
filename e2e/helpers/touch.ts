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

/**
 * Several fingers: each frame lists the fingers on the glass (by id) and
 * where they are. A finger missing from a frame is lifted; an empty frame
 * lifts all. The first frame puts its fingers down.
 */
export async function fingers(
  page: Page,
  frames: readonly (readonly (Point & { id: number })[])[],
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let down = 0;
  for (const frame of frames) {
    const touchPoints = frame.map((point) => ({ ...point, radiusX: 1, radiusY: 1, force: 1 }));
    const type =
      frame.length === 0
        ? 'touchEnd'
        : down === 0
          ? 'touchStart'
          : frame.length > down
            ? 'touchStart'
            : 'touchMove';
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    down = frame.length;
  }
  if (down > 0) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers `gap` pixels apart across `mid` spreading to `spread`, in `steps` frames. */
export function spreadFrames(mid: Point, gap: number, spread: number, steps = 12) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const half = (gap + ((spread - gap) * i) / steps) / 2;
    return [
      { id: 1, x: mid.x - half, y: mid.y },
      { id: 2, x: mid.x + half, y: mid.y },
    ];
  });
}

/** Two fingers `gap` pixels apart across `from` moving together by (dx, dy), in `steps` frames. */
export function twoFingerDrag(from: Point, gap: number, dx: number, dy: number, steps = 12) {
  return Array.from({ length: steps + 1 }, (_, i) => [
    { id: 1, x: from.x - gap / 2 + (dx * i) / steps, y: from.y + (dy * i) / steps },
    { id: 2, x: from.x + gap / 2 + (dx * i) / steps, y: from.y + (dy * i) / steps },
  ]);
}
