/*
 * Drives the gesture classes directly with pointer ids and pixel positions, without any view, and
 * checks the control events they raise. A recorder passed as the raise callback turns those events
 * into short texts, and taking them empties its list, so every check sees just what happened since
 * the previous one. Fake timers stand in for real time, which lets the delayed releases of a stick
 * click and a picker press be checked to the millisecond. The later cases cover two controls held
 * together and a gesture abandoned while its finger is still down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MouseMode } from '../controlEvents';
import type { ControlEvent } from '../controlEvents';
import {
  ButtonGesture,
  CornerJumpGesture,
  MouseModeGesture,
  StickGesture,
  cornerTarget,
  pressPickerButton,
} from './controlGestures';
import type { RaiseControlEvent } from './controlGestures';

/** The events raised so far, each as a short text. */
function recorder() {
  const events: ControlEvent[] = [];
  const text = (event: ControlEvent): string => {
    // The data type differs per event type, so the cast lets the texts below read fields by name
    // without narrowing each one.
    const d = event.data as unknown as Record<string, unknown>;
    switch (event.eventType) {
      case 'gamepad':
        // Gamepad events come in two shapes: an axis carries key and value, a button carries
        // keyCode and isDown. Turning the value into text also hides negative zero: a level push
        // computes Y as -0, which prints as 0 but would fail a toEqual against 0.
        return 'key' in d
          ? `${String(d.key)}=${String(d.value)}`
          : `pad(${String(d.keyCode)},${String(d.isDown)})`;
      case 'keyboard':
        return `key(${String(d.keyCode)},${String(d.isDown)})`;
      case 'mouseButton':
        return `mouse(${String(d.buttonId)},${String(d.isDown)})`;
      case 'mouseMode':
        return `mode(${String(d.mode)},${d.isTemporary ? 'temporary' : 'latched'},${String(d.isDown)})`;
      case 'mouseMove':
        return `moveTo(${String(d.x)},${String(d.y)})`;
    }
  };
  return {
    raise: (event: ControlEvent) => events.push(event),
    /** Texts of the events since the last call. */
    take(): string[] {
      return events.splice(0).map(text);
    },
  };
}

// The gestures here are built without a clock argument, so their delayed releases go through the
// system clock and fire when a test advances the time. A release still pending at the end of a
// test does not leak into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('button', () => {
  it.each([
    [
      'keyboard key',
      { keyCode: 0x41, isGamepadButton: false, isMouseButton: false },
      'key(65,true)',
      'key(65,false)',
    ],
    [
      'gamepad button',
      { keyCode: 4100, isGamepadButton: true, isMouseButton: false },
      'pad(4100,true)',
      'pad(4100,false)',
    ],
    [
      'mouse button',
      { keyCode: 3, isGamepadButton: false, isMouseButton: true },
      'mouse(3,true)',
      'mouse(3,false)',
    ],
    // Only imported layouts carry both flags: the mouse flag wins.
    [
      'both flags',
      { keyCode: 1, isGamepadButton: true, isMouseButton: true },
      'mouse(1,true)',
      'mouse(1,false)',
    ],
  ])('a %s raises its press and its release', (_, kind, press, release) => {
    const events = recorder();
    const button = new ButtonGesture(kind, events.raise);
    button.down(7);
    expect(button.pressed).toBe(true);
    expect(events.take()).toEqual([press]);
    button.up(7);
    expect(button.pressed).toBe(false);
    expect(events.take()).toEqual([release]);
  });

  it('follows its first finger only; a second finger neither presses nor releases it', () => {
    const events = recorder();
    const button = new ButtonGesture(
      { keyCode: 4100, isGamepadButton: true, isMouseButton: false },
      events.raise,
    );
    button.down(1);
    button.down(2);
    // Finger 2 was never taken, so its lift finds no match and raises nothing. The cancel of
    // finger 1 below takes the same path as a lift.
    button.up(2);
    expect(button.pressed).toBe(true);
    button.cancel(1);
    expect(events.take()).toEqual(['pad(4100,true)', 'pad(4100,false)']);
  });
});

describe('analogue stick', () => {
  it('raises X then Y for every move, up positive, limited to the rim', () => {
    const events = recorder();
    const stick = new StickGesture('left', 100, events.raise);
    // The touch point itself counts as the centre, wherever it lands, since moves are applied as
    // deltas from it. Going 50 px right on a radius of 100 gives 0.5.
    stick.down(1, 500, 500);
    stick.move(1, 550, 500);
    expect(events.take()).toEqual(['leftStickX=0.5', 'leftStickY=0']);
    // Straight up, far past the rim: the knob stops at radius 100.
    stick.move(1, 500, 0);
    expect(stick.knobOffset).toEqual({ x: 0, y: -100 });
    expect(events.take()).toEqual(['leftStickX=0', 'leftStickY=1']);
    stick.up(1);
    expect(stick.knobOffset).toEqual({ x: 0, y: 0 });
    expect(events.take()).toEqual(['leftStickX=0', 'leftStickY=0']);
    // Well past the 32 ms of a stick click, so a wrongly scheduled release would have shown up
    // too.
    vi.advanceTimersByTime(100);
    expect(events.take(), 'a push is no click').toEqual([]);
  });

  it('takes a touch that never moves for a stick click, released 32 ms later', () => {
    const events = recorder();
    const stick = new StickGesture('right', 100, events.raise);
    stick.down(1, 300, 300);
    stick.up(1);
    // The click's press goes out before the axes are recentred; its release waits for the timer.
    expect(events.take()).toEqual(['pad(8195,true)', 'rightStickX=0', 'rightStickY=0']);
    vi.advanceTimersByTime(31);
    expect(events.take()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events.take()).toEqual(['pad(8195,false)']);
  });

  it.each([
    [1, 'a click (0.01 is still in the tap zone)', ['pad(4099,true)']],
    [2, 'a push (0.02 left the tap zone)', []],
  ])('a drag of %i px on a stick of radius 100 is %s', (pixels, _, click) => {
    const events = recorder();
    const stick = new StickGesture('left', 100, events.raise);
    stick.down(1, 0, 0);
    stick.move(1, pixels, 0);
    // Coming back to the centre does not make the drag a tap again: once the knob has left the tap
    // zone, the mark stays cleared until the next touch. The zone's edge is inclusive, so 1 / 100
    // = 0.01 still counts as a tap.
    stick.move(1, 0, 0);
    events.take();
    stick.up(1);
    expect(events.take()).toEqual([...click, 'leftStickX=0', 'leftStickY=0']);
  });

  it('a cancelled finger recentres the stick', () => {
    const events = recorder();
    const stick = new StickGesture('left', 50, events.raise);
    stick.down(4, 0, 0);
    stick.move(4, -50, 0);
    stick.move(9, 50, 50);
    expect(events.take(), 'another finger does not move it').toEqual(['leftStickX=-1', 'leftStickY=0']);
    stick.cancel(4);
    expect(events.take()).toEqual(['leftStickX=0', 'leftStickY=0']);
  });
});

describe('corner-jump stick', () => {
  // The values around 22.5° and 337.5° pin the sector edges, where the lower edge belongs to the
  // sector. 22.5 gives (22.5 + 22.5) / 45 = 1, up-right, while 22.4 still floors to 0; 337.5 gives
  // 8, which wraps to 0, right.
  it.each([
    [0, { x: 1, y: 0.5 }],
    [22.4, { x: 1, y: 0.5 }],
    [22.5, { x: 1, y: 0 }],
    [90, { x: 0.5, y: 0 }],
    [135, { x: 0, y: 0 }],
    [180, { x: 0, y: 0.5 }],
    [225, { x: 0, y: 1 }],
    [270, { x: 0.5, y: 1 }],
    [315, { x: 1, y: 1 }],
    [337.5, { x: 1, y: 0.5 }],
  ])('a push at %f° flings the pointer to %o', (degrees, target) => {
    const radians = (degrees * Math.PI) / 180;
    // Screen y grows downwards: a push at 90° is a push up.
    expect(cornerTarget({ x: Math.cos(radians), y: -Math.sin(radians) })).toEqual(target);
  });

  it('raises only new targets past the dead radius, and the centre on release', () => {
    const events = recorder();
    const stick = new CornerJumpGesture(100, events.raise);
    stick.down(1, 0, 0);
    // The distance is about 35.4 px, under the dead radius of 0.4 × 100.
    stick.move(1, -25, -25);
    expect(events.take(), 'within 40 px of the centre').toEqual([]);
    stick.move(1, -60, -60);
    expect(events.take()).toEqual(['moveTo(0,0)']);
    // About 99 px out, just inside the rim, so the knob is not clamped and still matches the
    // finger's offset. The next move therefore lands exactly at (0, -60).
    stick.move(1, -70, -70);
    expect(events.take(), 'same target').toEqual([]);
    stick.move(1, 0, -60);
    expect(events.take()).toEqual(['moveTo(0.5,0)']);
    // Nothing is raised here, not even the centre: the last target stands until the finger lifts.
    stick.move(1, 0, -10);
    expect(events.take(), 'back inside the dead radius').toEqual([]);
    stick.up(1);
    expect(events.take()).toEqual(['moveTo(0.5,0.5)']);
  });
});

describe('mouse-mode button', () => {
  it('with several modes steps to the next mode on each tap, latched, and its release raises nothing', () => {
    const events = recorder();
    // The gesture changes this object in place, so the test reads the mode and pressed flag from
    // it directly.
    const record = {
      enabledModes: [MouseMode.leftClick, MouseMode.move],
      currentMode: MouseMode.leftClick,
      isPressed: false,
    };
    const button = new MouseModeGesture(record, events.raise);
    button.down(1);
    expect(record).toMatchObject({ currentMode: 'move', isPressed: true });
    button.up(1);
    expect(record.isPressed).toBe(false);
    // The step wraps around: from index 1 of two modes, (1 + 1) % 2 leads back to leftClick.
    button.down(1);
    button.up(1);
    expect(events.take()).toEqual(['mode(move,latched,true)', 'mode(leftClick,latched,true)']);
  });

  it('with one mode holds it only while pressed; a cancel releases it', () => {
    const events = recorder();
    // With a single mode the step is (0 + 1) % 1 = 0, so the mode stays the same and just the
    // press and release matter.
    const record = {
      enabledModes: [MouseMode.rightClick],
      currentMode: MouseMode.rightClick,
      isPressed: false,
    };
    const button = new MouseModeGesture(record, events.raise);
    button.down(1);
    button.up(1);
    button.down(2);
    button.cancel(2);
    expect(record.currentMode).toBe('rightClick');
    expect(events.take()).toEqual([
      'mode(rightClick,temporary,true)',
      'mode(rightClick,temporary,false)',
      'mode(rightClick,temporary,true)',
      'mode(rightClick,temporary,false)',
    ]);
  });
});

it('two fingers hold a stick and a button at once, each released by its own lift', () => {
  const events = recorder();
  const stick = new StickGesture('left', 100, events.raise);
  const a = new ButtonGesture({ keyCode: 4100, isGamepadButton: true, isMouseButton: false }, events.raise);
  stick.down(1, 100, 100);
  a.down(2);
  stick.move(1, 200, 100);
  // Each finger's moves and lifts reach every control; only its own follows it.
  a.up(1);
  stick.move(2, 0, 0);
  expect(a.pressed).toBe(true);
  a.up(2);
  // A delta of (-100, 100) from the last point takes the knob from (100, 0) to (0, 100), straight
  // down, hence X 0 and Y -1.
  stick.move(1, 100, 200);
  stick.up(1);
  expect(events.take()).toEqual([
    'pad(4100,true)',
    'leftStickX=1',
    'leftStickY=0',
    'pad(4100,false)',
    'leftStickX=0',
    'leftStickY=-1',
    'leftStickX=0',
    'leftStickY=0',
  ]);
});

it('a picker press holds its code for 100 ms', () => {
  const calls: [number, boolean][] = [];
  // The first call arrives synchronously, before any time passes; the second comes from the timer.
  pressPickerButton(257, (code, pressed) => calls.push([code, pressed]));
  expect(calls).toEqual([[257, true]]);
  vi.advanceTimersByTime(99);
  expect(calls).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(calls).toEqual([
    [257, true],
    [257, false],
  ]);
});

it.each([
  {
    what: 'a held button',
    // Each hold returns its gesture with the finger still down, so abandoning it has something to
    // release.
    hold: (raise: RaiseControlEvent) => {
      const gesture = new ButtonGesture(
        { keyCode: 4100, isGamepadButton: true, isMouseButton: false },
        raise,
      );
      gesture.down(1);
      return gesture;
    },
    released: ['pad(4100,false)'],
  },
  {
    what: 'a pushed stick',
    hold: (raise: RaiseControlEvent) => {
      const gesture = new StickGesture('left', 100, raise);
      gesture.down(1, 0, 0);
      // Pushed to the rim so that the release is no tap; otherwise a stick click would join the
      // expected events.
      gesture.move(1, 100, 0);
      return gesture;
    },
    released: ['leftStickX=0', 'leftStickY=0'],
  },
])('$what whose view goes away is released on the host, once', ({ hold, released }) => {
  const events = recorder();
  const gesture = hold(events.raise);
  // Drops the events of the press or push, leaving just what abandoning raises.
  events.take();
  gesture.abandon();
  // The first call already let the finger go, so this one finds none and raises nothing.
  gesture.abandon();
  expect(events.take()).toEqual(released);
});
