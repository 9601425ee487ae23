/*
 * Drives an `InputInjector` with encoded bytes that pass through the real decoder, then compares
 * the calls the fake display recorded with exact lists. The groups follow a message's possible
 * effects: the key table, placing the pointer, presses and releases, and wheel notches. Order
 * matters in the expected lists, and tests that first need a pointer position or held keys empty
 * `display.calls` before the step they check.
 */
import { describe, expect, it } from 'vitest';
import { decodeInputMessage } from '../../src/input/inputMessageDecoder.ts';
import {
  encodeKeyEvent,
  encodeMouseClick,
  encodeMouseScroll,
  encodeMoveMouseAbsl,
} from '../../src/input/inputMessages.ts';
import { androidToWindowsKeyMap, physicalToWindowsKeyMap } from '../../src/input/keyMaps.ts';
import { FakeDisplay } from '../testing/fakeDisplay.ts';
import { InputInjector, type Rect } from './injector.ts';
import { windowsKeyToKeysym } from './keysyms.ts';

/**
 * The default monitor is 1001 × 501 so that the last pixel is 1000, 500 and a fraction of 0.5
 * falls exactly on 500, 250 with no rounding.
 */
function setUp(monitor: Rect = { x: 0, y: 0, width: 1001, height: 501 }) {
  const display = new FakeDisplay();
  const injector = new InputInjector(display, () => monitor);
  // A message the decoder rejects never reaches the injector, so an expected lack of calls can
  // come from either of the two.
  const send = (...messages: Uint8Array[]) => {
    for (const bytes of messages) {
      const message = decodeInputMessage(bytes);
      if (message) injector.inject(message);
    }
  };
  return { display, injector, send };
}

describe('key table', () => {
  it('has a keysym for every key code the phone can send', () => {
    const codes = new Set([...physicalToWindowsKeyMap.values(), ...androidToWindowsKeyMap.values()]);
    const missing = [...codes].filter((code) => !windowsKeyToKeysym.has(code));
    expect(missing).toEqual([]);
  });

  // Letters map to the lower-case keysym; Shift arrives as a key of its own.
  it.each([
    [65, 0x61, 'A → a'],
    [48, 0x30, '0'],
    [112, 0xffbe, 'F1'],
    [135, 0xffd5, 'F24'],
    [96, 0xffb0, 'Numpad0 → KP_0'],
    [161, 0xffe2, 'right Shift'],
    [165, 0xffea, 'right Alt'],
    [91, 0xffeb, 'left Windows → Super_L'],
    [186, 0x3b, 'semicolon'],
    [222, 0x27, 'apostrophe'],
    [46, 0xffff, 'Delete'],
  ])('maps %i to keysym %s (%s)', (code, keysym) => {
    expect(windowsKeyToKeysym.get(code)).toBe(keysym);
  });
});

describe('absolute moves', () => {
  it('places fractions on the monitor, clamps what lies outside and drops what is not a number', () => {
    const { display, send } = setUp({ x: 1920, y: 100, width: 1001, height: 501 });
    // Four messages give two moves. In the second, −3 is held to 0 and 7 to 1, which is the
    // monitor's bottom left pixel. The last two are dropped whole, although one coordinate of each
    // is valid.
    send(
      encodeMoveMouseAbsl(1, 0.5, 0.5, true),
      encodeMoveMouseAbsl(1, -3, 7, false),
      encodeMoveMouseAbsl(1, Number.NaN, 0.5, true),
      encodeMoveMouseAbsl(1, 0.5, Number.POSITIVE_INFINITY, true),
    );
    expect(display.calls).toEqual([
      { call: 'moveTo', x: 1920 + 500, y: 100 + 250 },
      { call: 'moveTo', x: 1920, y: 100 + 500 },
    ]);
  });

  // Below 0.15 a coordinate snaps to 0 and above 0.85 to 1. The remembered position starts at 1,
  // 1, hence the bottom right corner. From 0.5, 0.9 only y snaps, giving 500, 500; from the middle
  // neither does, and the pointer is not moved.
  it.each([
    ['right after the start', [], [{ x: 1000, y: 500 }]],
    ['from the middle', [[0.5, 0.5]], []],
    ['from near the bottom', [[0.5, 0.9]], [{ x: 500, y: 500 }]],
    ['from near the top left', [[0.1, 0.05]], [{ x: 0, y: 0 }]],
  ])('snaps to the nearest edge when the screen id is -1, %s', (_, before, expected) => {
    const { display, send } = setUp();
    for (const [x = 0, y = 0] of before) send(encodeMoveMouseAbsl(0, x, y, true));
    display.calls.length = 0;
    // The 0.3, 0.3 sent here has no effect: with this screen id the injector snaps the last
    // position it remembers.
    send(encodeMoveMouseAbsl(-1, 0.3, 0.3, true));
    expect(display.calls).toEqual(expected.map((p) => ({ call: 'moveTo', ...p })));
  });
});

describe('presses', () => {
  it('presses and releases once per state change and ignores unknown keys and buttons', () => {
    const { display, send } = setUp();
    send(
      encodeKeyEvent(65, true),
      encodeKeyEvent(65, true),
      encodeKeyEvent(65, false),
      encodeKeyEvent(65, false),
      encodeKeyEvent(66, false),
      encodeKeyEvent(7, true), // no such key
      encodeKeyEvent(255, true),
      encodeMouseClick(6, true), // no such button
      encodeMouseClick(0, true),
      encodeMouseClick(3, true),
      encodeMouseClick(3, true),
      encodeMouseClick(3, false),
    );
    expect(display.calls).toEqual([
      { call: 'key', keysym: 0x61, down: true },
      { call: 'key', keysym: 0x61, down: false },
      { call: 'button', button: 3, down: true },
      { call: 'button', button: 3, down: false },
    ]);
    expect(display.faults).toEqual([]);
  });

  // Codes 16 and 160 share one keysym, and held keys are tracked by keysym. The second press
  // therefore adds nothing, and the first release already lifts the key, leaving the other with
  // nothing to do.
  it('treats the unsided and the left modifier as the one key they type', () => {
    const { display, send } = setUp();
    send(
      encodeKeyEvent(16, true),
      encodeKeyEvent(160, true),
      encodeKeyEvent(160, false),
      encodeKeyEvent(16, false),
    );
    expect(display.calls).toEqual([
      { call: 'key', keysym: 0xffe1, down: true },
      { call: 'key', keysym: 0xffe1, down: false },
    ]);
  });

  it('releases other keys first, then modifiers, then buttons, and only once', () => {
    const { display, injector, send } = setUp();
    send(
      encodeKeyEvent(162, true),
      encodeKeyEvent(160, true),
      encodeKeyEvent(65, true),
      encodeMouseClick(1, true),
    );
    // Pressed after the mouse button, yet released before it: buttons come last whatever the order
    // of presses. Within each key group the latest press is lifted first, so 0xff51 precedes 0x61
    // and Shift precedes Control.
    send(encodeKeyEvent(37, true));
    display.calls.length = 0;
    injector.releaseAll();
    // The first call emptied the sets of held keys and buttons, so this one must add no calls.
    injector.releaseAll();
    expect(display.calls).toEqual([
      { call: 'key', keysym: 0xff51, down: false },
      { call: 'key', keysym: 0x61, down: false },
      { call: 'key', keysym: 0xffe1, down: false },
      { call: 'key', keysym: 0xffe3, down: false },
      { call: 'button', button: 1, down: false },
    ]);
    expect(injector.anythingDown).toBe(false);
  });

  it('does not hold a key the display could not press', () => {
    const { display, injector, send } = setUp();
    // The fake now refuses this keysym. A key is recorded as held only after a successful press,
    // so `releaseAll` has nothing to lift.
    display.missingKeysyms.add(0x61);
    send(encodeKeyEvent(65, true));
    injector.releaseAll();
    expect(display.calls).toEqual([]);
  });
});

describe('wheel', () => {
  // Counts presses only, since every notch is a press and a release and would otherwise show up
  // twice.
  const clicks = (display: FakeDisplay) =>
    display.calls.flatMap((c) => (c.call === 'button' && c.down ? [c.button] : []));

  // Units add up until they reach 120. For the turn back, 100 is pending, −100 clears it and
  // leaves −100, and −20 completes −120: one click of button 5. The huge delta is held to 1200,
  // ten notches. A NaN on one axis drops the whole message, including the valid 120 on the other.
  it.each([
    [
      'six small steps make one notch',
      [
        [0, 20],
        [0, 20],
        [0, 20],
        [0, 20],
        [0, 20],
        [0, 20],
      ],
      [4],
    ],
    [
      'a turn back drops what was pending',
      [
        [0, 100],
        [0, -100],
        [0, -20],
      ],
      [5],
    ],
    ['two notches at once', [[0, -240]], [5, 5]],
    [
      'sideways',
      [
        [120, 0],
        [-120, 0],
      ],
      [7, 6],
    ],
    ['a huge delta is held to ten notches', [[0, 1e9]], Array(10).fill(4)],
    ['not a number', [[Number.NaN, 120]], []],
  ])('%s', (_, steps, expected) => {
    const { display, send } = setUp();
    for (const [dx = 0, dy = 0] of steps) send(encodeMouseScroll(dx, dy));
    expect(clicks(display)).toEqual(expected);
    expect(display.faults).toEqual([]);
  });
});
