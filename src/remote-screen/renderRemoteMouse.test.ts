/*
 * Drives the remote cursor's drawing object through the real controller, with a fake image decoder
 * in place of the platform's. A setter on the controller notifies `connectRemoteMouse`, which
 * copies cursor message, motion, aspect ratio and visibility into `RenderRemoteMouse`; tests then
 * read `paint()` and the list of reported positions. Motion takes effect at once, while images
 * reach the shape cache only when their decode promise settles, hence the microtask flushes. The
 * last test feeds generated reports to one long-lived overlay.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeCachedCursor, encodeCursorImage, encodeCursorVisibility } from '../input/inputMessages';
import { OnScreenRemoteMouseController } from '../input/onScreenRemoteMouseController';
import { FakeImageDecoder, flushMicrotasks } from '../platform/fakes';

import { CursorShapeCache, RenderRemoteMouse, connectRemoteMouse } from './renderRemoteMouse';

/** A cursor image of `size` × `size` pixels in one colour, hot spot at `hot`. */
function cursorImage(cursorId: number, size = 32, hot = { x: 4, y: 6 }) {
  // Four bytes a pixel, so the default 32 × 32 image carries 4096 bytes; a shorter pixel block
  // would be refused as cut short.
  return encodeCursorImage({
    width: size,
    height: size,
    hotX: hot.x,
    hotY: hot.y,
    cursorId,
    pixels: new Uint8Array(size * size * 4).fill(0x80),
  });
}

/**
 * The overlay in a view of `view` showing a picture of `aspectRatio`, fed
 * by a controller as the physical mouse path feeds it; `reported` lists the
 * positions sent to the host.
 */
function overlay(
  options: {
    view?: { width: number; height: number };
    aspectRatio?: number;
    scale?: number;
    shapes?: CursorShapeCache;
  } = {},
) {
  const controller = new OnScreenRemoteMouseController();
  const decoder = new FakeImageDecoder();
  const reported: { x: number; y: number }[] = [];
  // Read through a closure on each paint, so a scale changed later applies from the next paint on.
  const settings = { cursorScale: options.scale ?? 50 };
  const render = new RenderRemoteMouse({
    deltax: controller.deltaX,
    deltay: controller.deltaY,
    cursorBuffer: controller.cursorBuffer,
    decoder,
    shapes: options.shapes ?? new CursorShapeCache(),
    cursorScale: () => settings.cursorScale,
    onPositionChanged: (p) => reported.push(p),
    onRepaint: () => undefined,
  });
  // Must come before `setAspectRatio`: the ratio is not among the options above, so the drawing
  // object starts at 1.6 and learns the real one only by notification.
  const disconnect = connectRemoteMouse(controller, render);
  render.setParentSize(options.view ?? { width: 1000, height: 500 });
  controller.setAspectRatio(options.aspectRatio ?? 16 / 9);
  return { controller, render, decoder, reported, settings, disconnect };
}

describe('RenderRemoteMouse', () => {
  it('keeps the hot spot on a 16:9 picture in a 1000 × 500 view and reports fractions of it', () => {
    const { controller, render, reported } = overlay();
    const rect = render.videoRect;
    // 16:9 is narrower than the view's 2:1, so the height fills 500 and the width is 500 × 16 / 9
    // = 888.9, which leaves (1000 - 888.9) / 2 = 55.6 on each side.
    expect(rect?.left).toBeCloseTo(55.6, 1);
    expect((rect?.right ?? 0) - (rect?.left ?? 0)).toBeCloseTo(888.9, 1);
    expect(rect?.top).toBe(0);

    // The hot spot would land at 100 - 500 = -400, so the delta is clamped to 55.6 - 100 = -44.4,
    // the picture's left edge.
    controller.setDelta(-500, 0);
    expect(BASE_X + render.deltax).toBeCloseTo(55.6, 1);
    expect(reported.at(-1)?.x).toBe(0);

    // The axes are set one after the other, so this reports twice: first (1, 0.2), then (1, 1).
    controller.setDelta(10_000, 10_000);
    expect(reported.at(-1)).toEqual({ x: 1, y: 1 });
    const count = reported.length;
    controller.setDelta(5, 5);
    expect(reported, 'pushed against the corner: no new position').toHaveLength(count);
  });

  it('applies a delta once, though later changes notify again', () => {
    const { controller, render, reported } = overlay();
    controller.setDelta(10, 0);
    // Every notification adds the model's delta again, so the controller must offer 0 by now or
    // the pointer would move another 10. A new ratio alone neither clamps nor reports.
    controller.setAspectRatio(4 / 3);
    controller.setShowCursor(true);
    expect(render.deltax).toBe(10);
    expect(reported).toHaveLength(1);
  });

  it('reports nothing before it is laid out, and clamps from the next motion after', () => {
    const controller = new OnScreenRemoteMouseController();
    const reported: unknown[] = [];
    const render = new RenderRemoteMouse({
      deltax: 0,
      deltay: 0,
      cursorBuffer: undefined,
      decoder: new FakeImageDecoder(),
      shapes: new CursorShapeCache(),
      cursorScale: () => 50,
      onPositionChanged: (p) => reported.push(p),
      onRepaint: () => undefined,
    });
    connectRemoteMouse(controller, render);
    // With no parent size there is no picture to clamp to, so the raw delta is kept and no
    // fraction can be computed.
    controller.setDelta(-300, 0);
    expect(render.deltax).toBe(-300);
    expect(reported).toEqual([]);
    render.setParentSize({ width: 1000, height: 500 });
    // At ratio 1.6 the picture is 800 wide and starts at x = 100, the base point itself. The sum
    // -299 is therefore clamped to 0, and y is 100 / 500 = 0.2.
    controller.setDelta(1, 0);
    expect(render.deltax).toBe(0);
    expect(reported).toEqual([{ x: 0, y: 0.2 }]);
  });

  // The hot spot offset scales with the image: at 50 percent, (4, 6) becomes (2, 3), so the image
  // is drawn from (98, 97).
  it.each([
    { scale: 100, size: { width: 32, height: 32 }, at: { x: 96, y: 94 } },
    { scale: 50, size: { width: 16, height: 16 }, at: { x: 98, y: 97 } },
  ])(
    'draws a 32 × 32 image at scale $scale as $size with its hot spot on the pointer',
    async ({ scale, size, at }) => {
      const { controller, render } = overlay({ scale });
      controller.setCursorBuffer(cursorImage(7));
      expect(render.paint(), 'the arrow until the pixels are decoded').toMatchObject({ kind: 'arrow' });
      await flushMicrotasks();
      expect(render.paint()).toMatchObject({ kind: 'image', cursorId: 7, ...size, ...at });
    },
  );

  it('switches by id to a shape cached before, also for ids with the top bit set', async () => {
    const { controller, render } = overlay();
    // Both message decoders must read the id as unsigned; a signed read would turn it negative and
    // miss this value.
    const topBit = 0x8000_0001;
    controller.setCursorBuffer(cursorImage(topBit));
    controller.setCursorBuffer(cursorImage(3, 8));
    await flushMicrotasks();
    expect(render.currentCursorId).toBe(3);
    controller.setCursorBuffer(encodeCachedCursor(topBit));
    expect(render.currentCursorId).toBe(topBit);
    // The width is the cached shape's own 32 at 50 percent, not that of the 8-pixel image received
    // last.
    expect(render.paint()).toMatchObject({ kind: 'image', cursorId: topBit, width: 16 });
    controller.setCursorBuffer(encodeCachedCursor(99));
    expect(render.currentCursorId, 'an id never sent changes nothing').toBe(topBit);
  });

  it('keeps shapes for the next overlay of the same side, and for no other side', async () => {
    const shapes = new CursorShapeCache();
    const first = overlay({ shapes });
    first.controller.setCursorBuffer(cursorImage(4, 8));
    await flushMicrotasks();
    first.disconnect();

    const next = overlay({ shapes });
    next.controller.setCursorBuffer(encodeCachedCursor(4));
    expect(next.render.paint()).toMatchObject({ kind: 'image', cursorId: 4 });
    const otherSide = overlay({ shapes: new CursorShapeCache() });
    otherSide.controller.setCursorBuffer(encodeCachedCursor(4));
    // 0 is the starting id: the switch was ignored because this side's cache has no shape 4.
    expect(otherSide.render.currentCursorId).toBe(0);
  });

  it.each([
    { name: 'an image shorter than its pixels', bytes: cursorImage(5).slice(0, 21 + 100) },
    { name: 'an image header cut short', bytes: cursorImage(5).slice(0, 12) },
    {
      name: 'an image of no size',
      bytes: encodeCursorImage({
        width: 0,
        height: 0,
        hotX: 0,
        hotY: 0,
        cursorId: 5,
        pixels: new Uint8Array(),
      }),
    },
    { name: 'a switch without its id', bytes: encodeCachedCursor(1).slice(0, 6) },
    { name: 'a hide report (automatic hiding off)', bytes: encodeCursorVisibility(true, 10) },
    { name: 'another message type', bytes: Uint8Array.of(16, 65, 1) },
  ])('changes nothing and caches nothing for $name', async ({ bytes }) => {
    const { controller, render, decoder } = overlay();
    // Puts a decoded image on screen first, so that a bad message has something to disturb.
    controller.setCursorBuffer(cursorImage(1, 32));
    await flushMicrotasks();
    const before = render.paint();
    controller.setCursorBuffer(bytes);
    await flushMicrotasks();
    expect(render.paint()).toEqual(before);
    expect(render.cursorSize).toEqual({ width: 32, height: 32 });
    // The one decode is that of image 1; the bad message must be dropped before it reaches the
    // decoder.
    expect(decoder.decoded).toHaveLength(1);
  });

  it('fills the cache for each finished decode only, whatever came after', async () => {
    const { controller, render, decoder } = overlay();
    decoder.hold = true;
    controller.setCursorBuffer(cursorImage(1));
    controller.setCursorBuffer(cursorImage(2, 8));
    // The size comes from the latest message before any decode ends, and the arrow is not scaled,
    // so it is 8 wide rather than 4.
    expect(render.paint()).toMatchObject({ kind: 'arrow', width: 8 });
    decoder.finishAll();
    await flushMicrotasks();
    // Finishing image 1 only fills the cache; the current id was set when message 2 arrived and
    // stays.
    expect(render.paint()).toMatchObject({ kind: 'image', cursorId: 2 });
  });

  it('draws nothing while hidden, though motion is still clamped and reported', () => {
    const { controller, render, reported } = overlay();
    controller.setShowCursor(false);
    controller.setDelta(-500, 0);
    expect(render.paint()).toEqual({ kind: 'none' });
    expect(reported.at(-1)?.x).toBe(0);
  });
});

/**
 * Same value as `BASE_POINT.x`. The test above can use it although it is declared here, because
 * test bodies run after the module has been evaluated.
 */
const BASE_X = 100;

describe('RenderRemoteMouse on any cursor report', () => {
  it('never throws on a report a host could send, and still takes the next good image', async () => {
    const { controller, render } = overlay();
    // Purely random bytes seldom start with a cursor type, so two of the generators put 9 (new
    // shape) or 10 (switch) in front to get past the type check.
    const report = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.uint8Array({ minLength: 1, maxLength: 64 }).map((bytes) => Uint8Array.of(9, ...bytes)),
      fc.uint8Array({ minLength: 1, maxLength: 12 }).map((bytes) => Uint8Array.of(10, ...bytes)),
    );
    await fc.assert(
      fc.asyncProperty(report, async (bytes) => {
        controller.setCursorBuffer(bytes);
        // Lets a decode started by this report settle before painting, so its outcome belongs to
        // this run and not the next.
        await flushMicrotasks();
        expect(typeof render.paint().kind).toBe('string');
      }),
    );
    // The same overlay has taken all the generated reports, so this shows that none of them left
    // it unable to accept an image.
    controller.setCursorBuffer(cursorImage(7));
    await flushMicrotasks();
    expect(render.currentCursorId).toBe(7);
  });
});
