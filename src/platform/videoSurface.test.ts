import { describe, expect, it } from 'vitest';
import { containedVideoBox, observeVideoSurface, videoAspectRatio } from './videoSurface';

describe('containedVideoBox', () => {
  // In the first case a width of 400 at 16/9 gives a height of 225, and the remaining 575 splits
  // into bars of 287.5.
  it.each([
    [
      'a wide picture in a tall box: bars above and below',
      [400, 800, 16 / 9],
      { left: 0, top: 287.5, width: 400, height: 225 },
    ],
    [
      'a narrow picture in a wide box: bars left and right',
      [1000, 500, 1],
      { left: 250, top: 0, width: 500, height: 500 },
    ],
    ['an exact fit', [1600, 900, 16 / 9], { left: 0, top: 0, width: 1600, height: 900 }],
    ['an empty box', [0, 500, 1], { left: 0, top: 0, width: 0, height: 0 }],
  ])('%s', (_name, [w, h, ratio], expected) => {
    expect(containedVideoBox(w as number, h as number, ratio as number)).toEqual(expected);
  });

  it('treats an unknown frame size as square', () => {
    expect(videoAspectRatio(0, 1080)).toBe(1);
    expect(videoAspectRatio(1920, 1080)).toBeCloseTo(16 / 9);
  });
});

describe('observeVideoSurface', () => {
  it('reports the aspect ratio on frame-size changes and the covered box on every change', () => {
    const video = Object.assign(new EventTarget(), {
      videoWidth: 0,
      videoHeight: 0,
      clientWidth: 800,
      clientHeight: 400,
    });
    const ratios: number[] = [];
    const boxes: unknown[] = [];
    const stop = observeVideoSurface(
      video as unknown as HTMLVideoElement,
      { onAspectRatio: (r) => ratios.push(r), onVideoBox: (box) => boxes.push(box) },
      undefined,
    );
    // Until here the frame size is 0 × 0, which counts as square: the first box is already 400 ×
    // 400, centred at left 200.
    video.videoWidth = 1000;
    video.videoHeight = 1000;
    video.dispatchEvent(new Event('resize'));
    video.videoWidth = 2000;
    video.dispatchEvent(new Event('resize'));
    stop();
    video.videoWidth = 3000;
    video.dispatchEvent(new Event('resize'));
    // The ratio 3 set after `stop` must not appear, and the initial unknown size reports a box but
    // no ratio.
    expect(ratios).toEqual([1, 2]);
    expect(boxes).toEqual([
      { left: 200, top: 0, width: 400, height: 400 },
      { left: 200, top: 0, width: 400, height: 400 },
      { left: 0, top: 0, width: 800, height: 400 },
    ]);
  });
});
