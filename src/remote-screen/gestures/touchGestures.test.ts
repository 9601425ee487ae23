/*
 * Drives the gesture code with simulated fingers and compares the messages that reach the host, in
 * order, with what each touch should cause. A rig joins a real gesture object to a simulated
 * screen, so a finger's events run through the gestures and then either through the input mapper
 * or straight to the session, and end in the screen's channel. The zoom comes back separately,
 * through the rig's list and the gesture object. Time is faked and stands still unless a test
 * advances it, so holds, double taps and finger speeds are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MouseMode } from '../../gamepad/controlEvents';
import { wheelStep } from '../../input/localInputSources';
import { wheelDelta } from '../../platform/pointerLockChannel';
import { RemoteScreenInputMapper } from '../remoteScreenInputMapper';
import { remoteScreen } from '../remoteScreenTesting';
import type { RemoteScreenOptions, RemoteScreenUnderTest } from '../remoteScreenTesting';
import { LONG_PRESS_MS, TouchGestures } from './touchGestures';
import type { GestureSettings } from './touchGestures';
import type { Zoom } from './zoom';

// The view is 1000 × 500 and the picture fills it, so (100, 100) of the
// unzoomed view is (0.1, 0.2) of the remote screen.

interface Rig {
  screen: RemoteScreenUnderTest;
  gestures: TouchGestures;
  /**
   * The gestures hold this same object and read it as they go, so a test can flip a switch halfway
   * through.
   */
  settings: { zoomAndPan: boolean; touchGestures: boolean };
  zooms: Zoom[];
  finger(id: number): Finger;
}

/**
 * Calls chain and take effect at once. Two handles made for one id are the same finger to the
 * gestures, which know only the pointer id.
 */
interface Finger {
  down(x: number, y: number): Finger;
  move(x: number, y: number): Finger;
  up(): Finger;
  cancel(): Finger;
}

function rig(options: RemoteScreenOptions & Partial<GestureSettings> = {}): Rig {
  const screen = remoteScreen(options);
  const settings = { zoomAndPan: options.zoomAndPan ?? true, touchGestures: options.touchGestures ?? true };
  const zooms: Zoom[] = [];
  const gestures = new TouchGestures({
    settings,
    mapper: screen.mapper,
    currentSession: () => screen.session,
    viewSize: () => ({ width: 1000, height: 500 }),
    onZoom: (zoom) => zooms.push(zoom),
  });
  const finger = (pointerId: number): Finger => {
    // Lifts and cancels carry the position of the last down or move made through this handle; a
    // fresh handle that only lifts reports (0, 0).
    let at = { x: 0, y: 0 };
    const event = (buttons: number) => ({ pointerId, kind: 'touch' as const, buttons, ...at });
    const self: Finger = {
      // The position must be assigned before `event` runs, because `event` copies `at` at that
      // moment.
      down: (x, y) => ((at = { x, y }), gestures.pointerDown(event(1)), self),
      move: (x, y) => ((at = { x, y }), gestures.pointerMove(event(1)), self),
      up: () => (gestures.pointerUp(event(0)), self),
      cancel: () => (gestures.pointerCancel(event(0)), self),
    };
    return self;
  };
  return { screen, gestures, settings, zooms, finger };
}

/** Two fingers from (400, 250) and (600, 250) spread apart to `spread` pixels around the middle, then dragged by (dx, dy). */
function pinch(r: Rig, spread: number, dx: number, dy: number): void {
  // The fingers start 200 pixels apart, so the zoom aimed at is spread / 200: 500 gives 2.5×. They
  // move one after the other, so the gestures also see the uneven distances in between. A spread
  // of 200 without a pan moves nothing and ends as a single two-finger tap, which leaves the zoom
  // alone.
  const a = r.finger(10).down(400, 250);
  const b = r.finger(11).down(600, 250);
  a.move(500 - spread / 2, 250);
  b.move(500 + spread / 2, 250);
  a.move(500 - spread / 2 + dx, 250 + dy);
  b.move(500 + spread / 2 + dx, 250 + dy);
  a.up();
  b.up();
}

/**
 * Rounds to 32 bits first, since fractions such as 0.1 have no exact float form. The bytes come in
 * the byte order of the machine running the test.
 */
function f32(value: number): number[] {
  return Array.from(new Uint8Array(new Float32Array([value]).buffer));
}

/**
 * Adds up all scroll messages, because one gesture is sent as several partial steps and their
 * number depends on how the finger moves were split.
 */
function scrolls(screen: RemoteScreenUnderTest): { dx: number; dy: number } {
  const sum = { dx: 0, dy: 0 };
  for (const message of screen.channel.decoded()) {
    if (message?.kind !== 'mouseScroll') continue;
    sum.dx += message.dx;
    sum.dy += message.dy;
  }
  return sum;
}

// The rig passes no `now`, so the gestures read `Date.now`; faking it together with `setTimeout`
// keeps measured times and the long-press timer on one clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('zoom and the positions sent', () => {
  // Second row traced: the middle (500, 250) ends at (600, 300) at 2.5×, so the picture's corner
  // lies at 600 - 1250 = -650 and 300 - 625 = -325. The tap at (100, 100) is then (100 + 650) /
  // 2500 = 0.3 across and (100 + 325) / 1250 = 0.34 down.
  it.each([
    // spread (1× leaves the fingers where they are), pan, zoom reached, fractions of a tap at (100, 100)
    { spread: 200, pan: [0, 0], scale: 1, x: 0.1, y: 0.2 },
    { spread: 500, pan: [100, 50], scale: 2.5, x: 0.3, y: 0.34 },
    { spread: 1000, pan: [100, 50], scale: 5, x: 0.4, y: 0.42 },
    // Spread past the limit: the zoom stops at 5×.
    { spread: 1400, pan: [0, 0], scale: 5, x: 0.42, y: 0.44 },
  ])('at $scale× a tap lands where the finger is on the picture', ({ spread, pan, scale, x, y }) => {
    const r = rig();
    pinch(r, spread, pan[0] ?? 0, pan[1] ?? 0);
    expect(r.gestures.zoom.scale).toBeCloseTo(scale, 6);
    expect(r.screen.take(), 'nothing of a pinch reaches the host').toEqual([]);

    r.finger(12).down(100, 100).up();
    expect(r.screen.channel.sent).toEqual([
      [2, 0, ...f32(x), ...f32(y)],
      [8, 1, 1],
      [8, 1, 0],
    ]);
  });

  it('pinching in stops at 1× and the picture keeps covering the view', () => {
    const r = rig();
    pinch(r, 600, 0, 0);
    pinch(r, 20, -300, 0);
    expect(r.gestures.zoom).toEqual({ scale: 1, x: 0, y: 0 });
    // Every zoom reported on the way counts, not just the last: the picture's left edge may not
    // pass 0, nor its right edge, x + 1000 × scale, fall short of 1000.
    const corners = r.zooms.map((zoom) => [zoom.x <= 0, zoom.x >= 1000 - 1000 * zoom.scale]);
    expect(corners.every(([left, right]) => left && right)).toBe(true);
  });

  // The double tap is timed from lift to lift, and each tap itself takes 50 ms. A gap of 100 makes
  // 150 ms, under DOUBLE_TAP_MS; a gap of 600 makes 650 ms, so the second tap only counts as a new
  // first one.
  it.each([
    { gap: 100, scale: 1 },
    { gap: 600, scale: 3 },
  ])('two two-finger taps $gap ms apart: zoom $scale×', ({ gap, scale }) => {
    const r = rig();
    pinch(r, 600, 0, 0);
    const twoFingerTap = () => {
      r.finger(20).down(300, 200);
      r.finger(21).down(500, 200);
      vi.advanceTimersByTime(50);
      // This first lift decides the tap; the other finger's lift only returns the gestures to
      // idle, without which the next tap could not start.
      r.finger(20).up();
      r.finger(21).up();
    };
    twoFingerTap();
    vi.advanceTimersByTime(gap);
    twoFingerTap();
    expect(r.gestures.zoom.scale).toBeCloseTo(scale, 6);
    expect(r.screen.sent()).toEqual([]);
  });

  it('the on-screen mouse points through the zoom', () => {
    const r = rig();
    pinch(r, 500, 100, 50);
    const mapper = new RemoteScreenInputMapper({
      currentSession: () => r.screen.session,
      settings: r.screen.settings,
      // The on-screen mouse does not pass through the gestures, so its mapper has to undo the zoom
      // itself. The result matches the 2.5× row above.
      unzoom: (point) => r.gestures.unzoom(point),
    });
    const box = { left: 0, top: 0, width: 1000, height: 500 };
    mapper.setLayout(box, box);
    mapper.onScreenMouseMove({ x: 100, y: 100 });
    expect(r.screen.sent()).toEqual(['move(0.3,0.34)']);
  });

  it('with zoom switched off two fingers never zoom, and a zoom left over is dropped', () => {
    const r = rig();
    pinch(r, 600, 0, 0);
    // Switched while no finger is down; the next first finger finds zooming off and drops the old
    // zoom before its own event is passed on.
    r.settings.zoomAndPan = false;
    r.settings.touchGestures = false;
    pinch(r, 900, 0, 0);
    expect(r.gestures.zoom.scale).toBe(1);
  });
});

describe('single fingers with gestures on', () => {
  it('a tap and a drag send what they send without gestures, a drag from its first move past the slop', () => {
    const r = rig();
    const finger = r.finger(2).down(250, 250);
    // Four pixels are within TOUCH_SLOP, so the move is only buffered. The replay after the next
    // move still contains it, as 0.254.
    finger.move(254, 250);
    expect(r.screen.sent(), 'held back while it may still become a gesture').toEqual([]);
    finger.move(500, 125);
    expect(r.screen.take()).toEqual(['move(0.25,0.5)', 'click(1,down)', 'move(0.254,0.5)', 'move(0.5,0.25)']);
    finger.up();
    r.finger(3).down(250, 250).up();
    expect(r.screen.take()).toEqual(['click(1,up)', 'move(0.25,0.5)', 'click(1,down)', 'click(1,up)']);
  });

  it.each([
    {
      mode: MouseMode.leftClick,
      touchGestures: true,
      after: ['move(0.25,0.5)', 'click(3,down)', 'click(3,up)'],
      lift: [],
    },
    // Without the long press a resting finger becomes the press it is.
    {
      mode: MouseMode.leftClick,
      touchGestures: false,
      after: ['move(0.25,0.5)', 'click(1,down)'],
      lift: ['click(1,up)'],
    },
    {
      mode: MouseMode.rightClick,
      touchGestures: true,
      after: ['move(0.25,0.5)', 'click(3,down)'],
      lift: ['click(3,up)'],
    },
    { mode: MouseMode.move, touchGestures: true, after: ['move(0.25,0.5)'], lift: [] },
  ])('a finger resting in $mode mode, gestures $touchGestures', ({ mode, touchGestures, after, lift }) => {
    const r = rig({ touchGestures });
    r.screen.mouseMode(mode);
    const finger = r.finger(2).down(250, 250);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(r.screen.take()).toEqual([]);
    // The timer fires at exactly LONG_PRESS_MS and either right-clicks or commits the finger,
    // which replays its buffered press to the mapper.
    vi.advanceTimersByTime(1);
    expect(r.screen.take()).toEqual(after);
    finger.move(600, 300).up();
    const rest = r.screen.take();
    // Moves are left out because a committed finger also reports its travel. After a long press
    // nothing may follow, as the right button was already released.
    expect(rest.filter((m) => m.startsWith('click'))).toEqual(lift);
  });

  it('a finger that moves before the long-press time drags and never right-clicks', () => {
    const r = rig();
    const finger = r.finger(2).down(250, 250).move(300, 250);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    finger.up();
    expect(r.screen.sent()).toEqual(['move(0.25,0.5)', 'click(1,down)', 'move(0.3,0.5)', 'click(1,up)']);
  });

  it('a cancelled finger that was held back sends nothing', () => {
    const r = rig();
    r.finger(2).down(250, 250).cancel();
    // Running past the long-press time shows that the cancelled finger's timer no longer fires
    // either.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(r.screen.sent()).toEqual([]);
  });

  it('a second finger after the first one committed is ignored', () => {
    const r = rig();
    const first = r.finger(2).down(250, 250).move(300, 250);
    r.finger(3).down(700, 400).move(800, 400).up();
    first.up();
    expect(r.screen.sent()).toEqual(['move(0.25,0.5)', 'click(1,down)', 'move(0.3,0.5)', 'click(1,up)']);
  });
});

describe('two-finger scroll', () => {
  // The expected amounts come from the same functions that handle a physical wheel, so signs and
  // sizes are tied to them. A `deltaMode` of 0 means pixels.
  const wheelTowardsUser = (deltaX: number, deltaY: number) => {
    const { dx, dy } = wheelDelta({ deltaX, deltaY, deltaMode: 0 }, 800);
    return { dx: wheelStep(dx), dy: wheelStep(dy) };
  };

  it.each([
    // finger travel, the wheel event of a mouse that scrolls the page the same way
    { name: 'fingers up: the page moves up', move: [0, -60], wheel: [0, 120] },
    { name: 'fingers down', move: [0, 60], wheel: [0, -120] },
    { name: 'fingers left: the page moves left', move: [-60, 0], wheel: [120, 0] },
  ])('$name', ({ move, wheel }) => {
    const r = rig();
    const [mx = 0, my = 0] = move;
    const a = r.finger(10).down(400, 300);
    const b = r.finger(11).down(600, 300);
    // Small steps matter: sideways, the first finger is 10 pixels ahead of the second at most,
    // below PINCH_SLOP, whereas one 60-pixel jump would count as a pinch. Travel made before the
    // scroll is recognised is still counted, so 60 pixels give the full 120 units.
    for (let step = 1; step <= 6; step += 1) {
      a.move(400 + (mx * step) / 6, 300 + (my * step) / 6);
      b.move(600 + (mx * step) / 6, 300 + (my * step) / 6);
    }
    a.up();
    b.up();
    const sent = r.screen.channel.decoded().map((message) => message?.kind);
    expect(new Set(sent)).toEqual(new Set(['mouseScroll']));
    expect(scrolls(r.screen)).toEqual(wheelTowardsUser(wheel[0] ?? 0, wheel[1] ?? 0));
    expect(r.gestures.zoom.scale).toBe(1);
  });

  it.each([
    { name: 'zoomed in, two fingers pan instead', zoomFirst: true, touchGestures: true },
    { name: 'with gestures off, nothing scrolls', zoomFirst: false, touchGestures: false },
  ])('$name', ({ zoomFirst, touchGestures }) => {
    const r = rig({ touchGestures });
    if (zoomFirst) pinch(r, 400, 0, 0);
    const before = r.gestures.zoom;
    const a = r.finger(10).down(400, 300);
    const b = r.finger(11).down(600, 300);
    a.move(400, 200);
    b.move(600, 200);
    a.up();
    b.up();
    expect(r.screen.sent()).toEqual([]);
    // At 2× the picture may shift between -500 and 0 vertically; it starts at -250, so the
    // 100-pixel pan is not cut off at an edge.
    if (zoomFirst) expect(r.gestures.zoom.y).toBeCloseTo(before.y - 100, 6);
  });
});

describe('fingers that pass straight through', () => {
  it('on a Windows host taking touches, two fingers are two touches, zoom or not', () => {
    // Such fingers skip the hold and the two-finger phase altogether. The expected touch ids are
    // one above the pointer ids.
    const r = rig({ hostType: 'Windows' });
    const a = r.finger(2).down(250, 250);
    const b = r.finger(3).down(500, 250);
    b.move(500, 125);
    a.up();
    b.up();
    expect(r.screen.sent()).toEqual([
      'touchDown(3,0.25,0.5)',
      'touchDown(4,0.5,0.5)',
      'touchMove(4,0.5,0.25)',
      'touchUp(3,0.5,0.25)',
      'touchUp(4,0.5,0.25)',
    ]);
    expect(r.gestures.zoom.scale).toBe(1);
  });

  it('with both switches off a press is sent at once', () => {
    const r = rig({ zoomAndPan: false, touchGestures: false });
    r.finger(2).down(250, 250);
    expect(r.screen.sent()).toEqual(['move(0.25,0.5)', 'click(1,down)']);
  });
});

describe('the trackpad mode', () => {
  // Reads the channel from the start on each call without emptying it, so later checks slice off
  // what was already seen. One decimal hides float rounding.
  const relative = (r: Rig) =>
    r.screen.channel
      .decoded()
      .map((message) =>
        message?.kind === 'mouseMoveRelative'
          ? `rel(${message.dx.toFixed(1)},${message.dy.toFixed(1)})`
          : message?.kind === 'mouseClick'
            ? `click(${message.button},${message.pressed ? 'down' : 'up'})`
            : message?.kind,
      )
      .filter((kind) => kind !== 'filler');

  function trackpad(settings: Partial<GestureSettings> = {}): Rig {
    const r = rig(settings);
    r.screen.mouseMode(MouseMode.trackpad);
    return r;
  }

  // Gain is 1 + 1.5 × speed: 20 pixels in 100 ms is 0.2, so 20 × 1.3 = 26; then 10 pixels at 0.1
  // give 11.5. Forty pixels in 5 ms would give 13 and are capped at 4, hence 160.
  it.each([
    // The finger's travel in 100 ms steps, as pixels per millisecond: slow moves keep near 1×.
    {
      name: 'slowly',
      moves: [
        [120, 100, 100],
        [130, 100, 100],
      ],
      sent: ['rel(26.0,0.0)', 'rel(11.5,0.0)'],
    },
    // Fast moves speed up to at most 4×.
    { name: 'fast', moves: [[140, 100, 5]], sent: ['rel(160.0,0.0)'] },
    { name: 'down, slowly', moves: [[100, 150, 100]], sent: ['rel(0.0,87.5)'] },
  ])('a finger moving $name moves the host pointer relatively, without clicks', ({ moves, sent }) => {
    const r = trackpad();
    const finger = r.finger(2).down(100, 100);
    for (const [x = 0, y = 0, after = 0] of moves) {
      vi.advanceTimersByTime(after);
      finger.move(x, y);
    }
    finger.up();
    expect(relative(r)).toEqual(sent);
  });

  // Trackpad mode alone keeps the finger from passing straight through, so a tap clicks without
  // first moving the pointer.
  it('works with zoom and gestures switched off too', () => {
    const r = trackpad({ zoomAndPan: false, touchGestures: false });
    r.finger(2).down(100, 100).up();
    expect(relative(r)).toEqual(['click(1,down)', 'click(1,up)']);
  });

  it('a tap clicks where the pointer is; a tap then a drag drags with the button held', () => {
    const r = trackpad();
    r.finger(2).down(300, 300).up();
    expect(relative(r)).toEqual(['click(1,down)', 'click(1,up)']);
    vi.advanceTimersByTime(100);
    const drag = r.finger(3).down(300, 300);
    vi.advanceTimersByTime(100);
    drag.move(320, 300).up();
    // The second finger lands 100 ms after the tap, within TAP_DRAG_MS. Its press is sent only
    // once it moves past the slop, ahead of the motion.
    expect(relative(r).slice(2)).toEqual(['click(1,down)', 'rel(26.0,0.0)', 'click(1,up)']);
  });

  it('a second finger down long after a tap just moves', () => {
    const r = trackpad();
    r.finger(2).down(300, 300).up();
    vi.advanceTimersByTime(1000);
    const finger = r.finger(3).down(300, 300);
    vi.advanceTimersByTime(100);
    finger.move(320, 300).up();
    expect(relative(r)).toEqual(['click(1,down)', 'click(1,up)', 'rel(26.0,0.0)']);
  });

  it('a two-finger tap right-clicks and leaves the zoom alone', () => {
    const r = trackpad();
    r.finger(10).down(300, 200);
    r.finger(11).down(500, 200);
    r.finger(10).up();
    r.finger(11).up();
    expect(relative(r)).toEqual(['click(3,down)', 'click(3,up)']);
    // An empty list means no zoom change was ever reported; in this mode the tap is not remembered
    // towards a double tap either.
    expect(r.zooms).toEqual([]);
  });
});
