/*
 * Feeds `BrowserGamepadSource` hand-made pad snapshots and checks the events it emits.
 * `FrameWindow` stands in for the browser window, so a poll happens just when the test dispatches
 * a connection event or runs a frame. `recording` wires the source to a mutable list of pads and
 * turns its events into short strings. A test step replaces `pads.current`, triggers a poll and
 * then drains the strings, which leaves exactly the changes since the step before.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGamepadSource, type GamepadSnapshot, type GamepadWindow } from './gamepadSource';
import type { GamepadSourceEvent } from './types';

/** A window whose animation frames run when the test says. */
class FrameWindow implements GamepadWindow {
  private readonly _listeners = new Map<string, (() => void)[]>();
  private _frames = new Map<number, () => void>();
  private _next = 1;

  /**
   * Tells whether the source is still polling: 0 means it has no further frame requested.
   */
  get pendingFrames(): number {
    return this._frames.size;
  }

  addEventListener(type: string, listener: () => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  dispatch(type: 'gamepadconnected' | 'gamepaddisconnected'): void {
    for (const listener of this._listeners.get(type) ?? []) listener();
  }

  requestAnimationFrame(callback: () => void): number {
    const handle = this._next++;
    this._frames.set(handle, callback);
    return handle;
  }

  cancelAnimationFrame(handle: number): void {
    this._frames.delete(handle);
  }

  frame(): void {
    // The queue is copied and replaced before any callback runs, so a poll that requests its
    // successor lands in the new map and waits for the next `frame()`. Clearing the map afterwards
    // would lose that request and end the polling.
    const frames = [...this._frames.values()];
    this._frames = new Map();
    for (const callback of frames) callback();
  }
}

/** A standard-mapping pad: 17 buttons, 4 axes; `down` lists the pressed buttons, `values` analog ones. */
function pad(options: { down?: number[]; values?: Record<number, number>; axes?: number[] } = {}) {
  const buttons = Array.from({ length: 17 }, (_, i) => {
    // An explicit analog value wins over `down`. With `values: { 7: 0.4 }` button 7 reads 0.4 and
    // is not pressed, while `down: [0]` gives button 0 the value 1 and pressed.
    const value = options.values?.[i] ?? (options.down?.includes(i) ? 1 : 0);
    return { pressed: value > 0.5 || (options.down?.includes(i) ?? false), value };
  });
  return {
    index: 0,
    id: 'Xbox Wireless Controller (STANDARD GAMEPAD Vendor: 045e Product: 0b13)',
    connected: true,
    buttons,
    axes: options.axes ?? [0, 0, 0, 0],
  } satisfies GamepadSnapshot;
}

function recording(pads: { current: (GamepadSnapshot | null)[] }) {
  const window = new FrameWindow();
  // The pads are read through the holder on every call, so assigning `pads.current` changes what
  // the next poll sees.
  const source = new BrowserGamepadSource(window, () => pads.current);
  const events: GamepadSourceEvent[] = [];
  source.subscribe((event) => events.push(event));
  // `splice(0)` empties the log as it reads it, so calling this twice in a row gives an empty
  // second list.
  const controls = () =>
    events.splice(0).map((e) => (e.kind === 'control' ? `${e.event.key}=${e.event.value}` : e.kind));
  return { window, source, controls };
}

describe('BrowserGamepadSource', () => {
  it('turns a recorded sequence of snapshots into Android-named changes only', () => {
    const pads: { current: (GamepadSnapshot | null)[] } = { current: [] };
    const { window, controls } = recording(pads);
    expect(window.pendingFrames, 'no polling without a pad').toBe(0);

    // The browser lists the pad at its first press: that press is reported.
    pads.current = [pad({ down: [0] })];
    window.dispatch('gamepadconnected');
    // Key values follow Android's action codes, where 0 is down and 1 is up; a pressed button
    // therefore shows as `=0`.
    expect(controls()).toEqual(['connected', 'KEYCODE_BUTTON_A=0']);
    expect(window.pendingFrames).toBe(1);

    // Each row holds a snapshot and the changes against the row before, so the order matters. The
    // first repeats the held button and yields nothing. Buttons 12 to 15 come out as hat axes: 12
    // with 14 gives Y=1 and X=-1, and moving from 12 to 13 passes through Y=0 before -1. The last
    // row adds button 16, which produces no event.
    const sequence: [GamepadSnapshot, string[]][] = [
      [pad({ down: [0] }), []],
      [pad(), ['KEYCODE_BUTTON_A=1']],
      [pad({ axes: [0.5, -0.25, 0, 0] }), ['AXIS_X=0.5', 'AXIS_Y=-0.25']],
      [pad({ axes: [0.5, -0.25, 0, 1], values: { 7: 0.4 } }), ['AXIS_RTRIGGER=0.4', 'AXIS_RZ=1']],
      [
        pad({ down: [12, 14] }),
        ['AXIS_RTRIGGER=0', 'AXIS_X=0', 'AXIS_Y=0', 'AXIS_RZ=0', 'AXIS_HAT_X=-1', 'AXIS_HAT_Y=1'],
      ],
      [pad({ down: [13, 14] }), ['AXIS_HAT_Y=0', 'AXIS_HAT_Y=-1']],
      [
        pad({ down: [9, 8, 4, 5, 10, 11, 1, 2, 3] }),
        [
          'KEYCODE_BUTTON_B=0',
          'KEYCODE_BUTTON_X=0',
          'KEYCODE_BUTTON_Y=0',
          'KEYCODE_BUTTON_L1=0',
          'KEYCODE_BUTTON_R1=0',
          'KEYCODE_BUTTON_SELECT=0',
          'KEYCODE_BUTTON_START=0',
          'KEYCODE_BUTTON_THUMBL=0',
          'KEYCODE_BUTTON_THUMBR=0',
          'AXIS_HAT_X=0',
          'AXIS_HAT_Y=0',
        ],
      ],
      [pad({ down: [9, 8, 4, 5, 10, 11, 1, 2, 3, 16] }), []],
    ];
    for (const [snapshot, expected] of sequence) {
      pads.current = [snapshot];
      window.frame();
      expect(controls()).toEqual(expected);
    }

    // Unplugged with buttons held: they are released, and polling stops.
    pads.current = [null];
    window.frame();
    const released = controls();
    // The releases have to come before `disconnected`, so a listener can still apply them to a pad
    // it knows.
    expect(released.at(-1)).toBe('disconnected');
    expect(released).toContain('KEYCODE_BUTTON_START=1');
    // With 0 meaning down, this checks that unplugging reports no new key press.
    expect(released.filter((c) => c.endsWith('=0') && c.startsWith('KEYCODE'))).toEqual([]);
    expect(window.pendingFrames).toBe(0);
  });

  it('lists the pads attached now by index and product name', () => {
    // The empty slot is skipped, and the id comes from the pad's own `index`, as text.
    const { source } = recording({ current: [null, { ...pad(), index: 1 }] });
    expect(source.connectedGamepads()).toEqual([
      { id: '1', name: 'Xbox Wireless Controller (STANDARD GAMEPAD Vendor: 045e Product: 0b13)' },
    ]);
  });
});
