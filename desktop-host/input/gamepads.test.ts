/*
 * Runs a GamepadHub against a recording backend and compares the Linux input events each pad
 * receives. The hub parses a state text, creates the pad on first use and emits only values that
 * differ from that pad's previous ones. Expected arrays are therefore sensitive to earlier
 * messages and to the order in which padValues lists its entries.
 */
import { describe, expect, it } from 'vitest';
import {
  ABS_HAT0X,
  ABS_HAT0Y,
  ABS_X,
  ABS_Y,
  ABS_Z,
  EV_ABS,
  EV_KEY,
  GamepadHub,
  type GamepadBackend,
  type PadEvent,
} from './gamepads.ts';

const BTN_A = 0x130;
const BTN_START = 0x13b;

function setUp(available = true) {
  const pads: { index: number; events: PadEvent[][]; destroyed: boolean }[] = [];
  const backend: GamepadBackend = {
    create(index) {
      if (!available) {
        // The refused request is recorded too, so a test can count how often the hub asked.
        pads.push({ index, events: [], destroyed: false });
        return undefined;
      }
      const pad = { index, events: [] as PadEvent[][], destroyed: false };
      pads.push(pad);
      return { emit: (events) => pad.events.push([...events]), destroy: () => (pad.destroyed = true) };
    },
  };
  const logs: string[] = [];
  return { hub: new GamepadHub(backend, (line) => logs.push(line)), pads, logs };
}

const key = (code: number, value: number) => ({ type: EV_KEY, code, value });
const abs = (code: number, value: number) => ({ type: EV_ABS, code, value });

describe('virtual gamepads', () => {
  it('turns state texts into the changed pad events only', () => {
    const { hub, pads } = setUp();
    expect(hub.handle('0', '4096 0 0 32767 0 0 0')).toBe(true);
    expect(hub.handle('0', '4096 0 0 32767 0 0 0')).toBe(true);
    // 21 is 16 + 4 + 1, the start, left and up bits. A is released because 4096 is gone, and stick
    // X stays at 32767, so it yields no event.
    expect(hub.handle('0', '21 200 0 32767 -40000 0 0')).toBe(true); // up, left, start; trigger; Y clamped
    expect(pads).toHaveLength(1);
    expect(pads[0]?.events).toEqual([
      [key(BTN_A, 1), abs(ABS_X, 32767)],
      [
        key(BTN_START, 1),
        key(BTN_A, 0),
        abs(ABS_HAT0X, -1),
        abs(ABS_HAT0Y, -1),
        abs(ABS_Z, 200),
        abs(ABS_Y, -32767),
      ],
    ]);
  });

  it('keeps one pad per gamepad id, puts them at rest and removes them at the end', () => {
    const { hub, pads } = setUp();
    hub.handle('0', '4096 0 0 0 0 0 0');
    hub.handle('1', '0 255 0 0 0 0 0');
    hub.releaseAll();
    hub.close();
    // Closing only destroys pads, so the final zero events come from releaseAll, which has to run
    // first.
    expect(pads.map((p) => [p.index, p.events.at(-1), p.destroyed])).toEqual([
      [0, [key(BTN_A, 0)], true],
      [1, [abs(ABS_Z, 0)], true],
    ]);
  });

  it.each([
    ['x', '0 0 0 0 0 0 0'],
    ['-1', '0 0 0 0 0 0 0'],
    ['4', '0 0 0 0 0 0 0'],
    ['0', '0 0 0 0 0 0'],
    ['0', '0 0 0 0 0 0 0 0'],
    ['0', '1.5 0 0 0 0 0 0'],
    ['0', 'a b c d e f g'],
    ['0', `${'1'.repeat(100_000)} 0 0 0 0 0 0`],
    ['0', ''],
  ])('drops gamepad %j with state %j', (id, state) => {
    const { hub, pads } = setUp();
    expect(hub.handle(id, state)).toBe(false);
    // Id and state are both checked before a pad is requested, so bad input creates none.
    expect(pads).toEqual([]);
  });

  it('asks once for a pad the machine cannot make, and goes on without', () => {
    const { hub, pads } = setUp(false);
    expect(hub.handle('0', '4096 0 0 0 0 0 0')).toBe(false);
    // The first refusal marks the whole hub unavailable, so id 1 fails without reaching the
    // backend.
    expect(hub.handle('1', '4096 0 0 0 0 0 0')).toBe(false);
    expect(pads).toHaveLength(1);
  });
});
