/*
 * Runs whole input sessions against a fake display and recording gamepads. Messages built by the
 * controller's own encoders go in through `handleInputMessage`, and the tests look at what came
 * out at the display, the pads and the `send` callback. The first group checks cursor reports, the
 * clipboard and closing with fixed messages; the last one feeds random message lists and checks
 * rules that must hold for all of them. Each test that needs a session builds its own with
 * `setUp`, so nothing carries over between tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  encodeClipboardMessage,
  encodeGamepadMessage,
  encodeKeyEvent,
  encodeMouseClick,
  encodeMouseScroll,
  encodeMoveMouseAbsl,
  encodeMoveMouseRelative,
  encodeTouchButton,
  encodeTouchMove,
} from '../../src/input/inputMessages.ts';
import { FakeDisplay } from '../testing/fakeDisplay.ts';
import type { GamepadBackend, PadEvent } from './gamepads.ts';
import { HostInput, wantsCursorImages, type HostInputOptions } from './hostInput.ts';

/**
 * Builds a session with everything it emits recorded. The options are spread last, so a test's
 * values win over the defaults. No `monitor` is given, so the session falls back to the display's
 * screen, and the 800 × 600 here is what the bounds in the random test refer to.
 */
function setUp(options: Partial<HostInputOptions> = {}) {
  const display = new FakeDisplay({ x: 0, y: 0, width: 800, height: 600 });
  const sent: (Uint8Array | string)[] = [];
  const pads: { events: PadEvent[]; destroyed: boolean }[] = [];
  const gamepads: GamepadBackend = {
    create: () => {
      const pad = { events: [] as PadEvent[], destroyed: false };
      pads.push(pad);
      return { emit: (events) => pad.events.push(...events), destroy: () => (pad.destroyed = true) };
    },
  };
  const input = new HostInput({
    display,
    send: (data) => sent.push(data),
    cursorImages: false,
    useClipBoard: false,
    gamepads,
    log: () => {},
    ...options,
  });
  return { display, sent, pads, input };
}

describe('host input session', () => {
  // The flag counts for iOS alone: Android gets reports even with false, Windows and Web get none
  // even with true.
  it.each([
    ['Android', undefined, true],
    ['Android', false, true],
    ['IOS', true, true],
    ['IOS', undefined, false],
    ['Windows', true, false],
    ['Web', true, false],
  ])('gives a %s controller with hookCursorImage %s cursor reports: %s', (type, hook, expected) => {
    expect(wantsCursorImages(type, hook)).toBe(expected);
  });

  it('keeps the clipboard in step both ways without sending back what the phone sent', () => {
    const { display, sent, input } = setUp({ useClipBoard: true });
    input.handleInputMessage(encodeClipboardMessage('from the phone'));
    display.copy('from the phone'); // the desktop sees the phone's text: no echo
    // The first copy differs from the remembered text and is sent; the second equals it and is
    // dropped, so two copies give one message.
    display.copy('from the desktop');
    display.copy('from the desktop');
    expect(display.clipboardWrites).toEqual(['from the phone']);
    expect(sent).toEqual([JSON.stringify({ clipboard: 'from the desktop' })]);
  });

  it('leaves the clipboard alone when the request did not ask for it', () => {
    const { display, sent, input } = setUp({ useClipBoard: false });
    input.handleInputMessage(encodeClipboardMessage('from the phone'));
    display.copy('from the desktop');
    expect([display.clipboardWrites, sent]).toEqual([[], []]);
  });

  it('reports the cursor from the start when asked, and stops when closed', async () => {
    const { display, sent, input } = setUp({ cursorImages: true });
    // The session reads the first cursor image through a promise and reports it in the callback,
    // so that callback needs a turn before the count is taken.
    await Promise.resolve();
    expect(sent).toHaveLength(1);
    input.close();
    display.changeCursor({ width: 4, height: 4, hotX: 0, hotY: 0, pixels: new Uint8Array(64).fill(255) });
    expect(sent).toHaveLength(1);
    // A closed session drops outgoing data anyway, so the unchanged count above would not show a
    // subscription left behind. This does.
    expect(display.listenerCount).toBe(0);
  });

  it('ignores every message once closed', () => {
    const { display, input } = setUp();
    input.close();
    expect(input.handleInputMessage(encodeKeyEvent(65, true))).toBe(false);
    expect(display.calls).toEqual([]);
  });
});

const float = fc.oneof(
  fc.float(),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -0, 0.5, 1, 0, 1e30, -1e30),
);
/**
 * Up to nine numbers, some beyond the 16-bit range, then free text, then a state whose first
 * number has 50,000 digits and overflows a double to Infinity.
 */
const stateText = fc.oneof(
  fc.array(fc.integer({ min: -70000, max: 70000 }), { minLength: 0, maxLength: 9 }).map((n) => n.join(' ')),
  fc.string({ maxLength: 80 }),
  fc.constant(`${'9'.repeat(50_000)} 0 0 0 0 0 0`),
);
/**
 * Mixes well-formed messages with out-of-range ids and values, raw bytes, a chosen first byte
 * followed by a random tail, and plain or JSON text.
 */
const anyMessage = fc.oneof(
  fc
    .tuple(fc.integer({ min: 0, max: 255 }), float, float, fc.boolean())
    .map(([s, x, y, r]) => encodeMoveMouseAbsl(s, x, y, r)),
  fc.tuple(float, float).map(([dx, dy]) => encodeMoveMouseRelative(dx, dy)),
  fc.tuple(float, float).map(([dx, dy]) => encodeMouseScroll(dx, dy)),
  fc.tuple(fc.integer({ min: 0, max: 255 }), fc.boolean()).map(([b, p]) => encodeMouseClick(b, p)),
  fc.tuple(fc.integer({ min: 0, max: 255 }), fc.boolean()).map(([k, p]) => encodeKeyEvent(k, p)),
  fc
    .tuple(fc.integer({ min: -2, max: 10 }), fc.boolean(), float, float)
    .map(([id, p, x, y]) => encodeTouchButton(id, p, x, y)),
  fc.tuple(fc.integer({ min: -2, max: 10 }), float, float).map(([id, x, y]) => encodeTouchMove(id, x, y)),
  fc
    .tuple(fc.oneof(fc.constantFrom('0', '1', '3', '4', '-1', '01'), fc.string()), stateText)
    .map(([id, s]) => encodeGamepadMessage(id, s)),
  fc.string({ maxLength: 40 }).map(encodeClipboardMessage),
  fc.uint8Array({ maxLength: 32 }),
  fc
    .tuple(fc.constantFrom(2, 4, 5, 8, 9, 10, 11, 12, 16), fc.uint8Array({ maxLength: 16 }))
    .map(([type, rest]) => new Uint8Array([type, ...rest])),
  fc.string({ maxLength: 40 }),
  fc.json({ maxDepth: 2 }),
);

describe('host input against anything a controller sends', () => {
  it('never throws, stays on the screen, presses each thing once and leaves nothing down', () => {
    fc.assert(
      fc.property(fc.array(anyMessage, { maxLength: 30 }), (messages) => {
        const { display, pads, input } = setUp({ useClipBoard: true });
        // The answers are ignored; a throw fails the property, and fast-check then shrinks the
        // list to a smaller failing one.
        for (const message of messages) input.handleInputMessage(message);
        for (const call of display.calls) {
          if (call.call === 'moveTo') {
            // The upper bounds are strict because pixels count from 0: a fraction of 1 lands on 0
            // + round(1 × 799) = 799.
            expect(call.x >= 0 && call.x < 800 && call.y >= 0 && call.y < 600).toBe(true);
            expect(Number.isInteger(call.x) && Number.isInteger(call.y)).toBe(true);
          }
          if (call.call === 'moveBy')
            expect(Number.isInteger(call.dx) && Number.isInteger(call.dy)).toBe(true);
          if (call.call === 'button') expect(call.button >= 1 && call.button <= 9).toBe(true);
        }
        // Closing comes before the checks below because it is what lifts keys, buttons and pad
        // controls still held at the end of the list.
        input.close();
        expect(display.faults).toEqual([]);
        expect([display.buttonsDown.size, display.keysDown.size]).toEqual([0, 0]);
        for (const pad of pads) {
          expect(pad.destroyed).toBe(true);
          // Later entries overwrite earlier ones with the same key, so the map keeps the final
          // value of each control; 1 followed by 0 leaves 0.
          const last = new Map(pad.events.map((e) => [`${e.type}:${e.code}`, e.value]));
          expect([...last.values()].every((value) => value === 0)).toBe(true);
        }
        // Destroyed pads stay in the list, so this limits how many a session creates in total, not
        // just at one time.
        expect(pads.length).toBeLessThanOrEqual(4);
      }),
      { numRuns: 3000 },
    );
  });
});
