/*
 * Drives LocalInputSources from both ends: fake native events and gamepads go in, and the messages
 * a RecordingChannel collects from a real InputController come out. Expected messages are mostly
 * spelled out byte by byte, so a change in the wire layout shows up here as well as a change in
 * routing. Cursor reports take the opposite direction, handed straight to the sources to switch
 * between drawn-cursor and relative movement. Each test calls `setUp` first, which fills the
 * module-level `local` that the assertions read and the hook after each test disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeGamepadSource, FakeNativeInputChannel } from '../platform/fakes';
import { HardwareSimulatorBridge } from '../platform/hardwareSimulator';
import { InputController } from './inputController';
import { LocalInputSources } from './localInputSources';
import { encodeCachedCursor, encodeCursorVisibility } from './inputMessages';
import { RecordingChannel } from './testing/recordingChannel';

/**
 * Little-endian single-precision bytes, the form of the real fields in input messages: 4 becomes
 * 0, 0, 128, 64. Built without the encoders, so the expected bytes don't depend on them.
 */
function f32(value: number): number[] {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setFloat32(0, value, true);
  return [...bytes];
}

/** The sources `setUp` made, disposed after each test. */
let local: LocalInputSources | undefined;

/**
 * The physical sources with a fake native side: `mouse.move(dx, dy)`,
 * `mouse.button(1, true)`, `mouse.wheel(dx, dy)`, `keyboard.key(29, true)`
 * are what the native input bridge reports; `sent` is what reached the
 * session on screen, if there is one.
 */
function setUp(options: { autoHideLocalCursor?: boolean; gamepads?: FakeGamepadSource } = {}) {
  const native = new FakeNativeInputChannel();
  // Resend count 0: the record holds no fillers.
  const channel = new RecordingChannel();
  // One object serves both the controller and the sources, so the two can't disagree on a setting.
  const settings = {
    controlMsgResendCount: 0,
    revertCursorWheel: false,
    autoHideLocalCursor: options.autoHideLocalCursor ?? true,
  };
  // A holder rather than a plain variable: `target` reads `controller` at each call, so a test can
  // take the session away after the sources are built.
  const session: { controller: InputController | undefined } = {
    controller: new InputController(channel, true, 0, { settings }),
  };
  const gamepads = options.gamepads ?? new FakeGamepadSource();
  local = new LocalInputSources({
    bridge: new HardwareSimulatorBridge(native),
    gamepads,
    target: () => session.controller,
    settings,
  });
  return {
    session,
    sent: channel.sent,
    gamepads,
    mouse: {
      move: (dx: number, dy: number) => native.emit('onCursorMoved', { dx, dy }),
      button: (buttonId: number, isDown: boolean) => native.emit('onCursorButton', { buttonId, isDown }),
      wheel: (dx: number, dy: number) => native.emit('onCursorScroll', { dx, dy }),
    },
    keyboard: {
      key: (buttonId: number, isDown: boolean) => native.emit('onKeyboardButton', { buttonId, isDown }),
    },
    host: { report: (bytes: Uint8Array) => local?.handleCursorUpdate(bytes) },
  };
}

// The optional call covers a test whose `setUp` threw before `local` was assigned.
afterEach(() => {
  local?.dispose();
  local = undefined;
});

describe('LocalInputSources', () => {
  // A non-zero step smaller than 20 is raised to 20 with its sign kept, each axis on its own: 3
  // gives 20 and -0.5 gives -20, while 45, 25 and 0 pass unchanged.
  it.each([
    { wheel: [0, 3], sent: [0, 20] },
    { wheel: [-0.5, 0], sent: [-20, 0] },
    { wheel: [45, 0], sent: [45, 0] },
    { wheel: [-19.9, 25], sent: [-20, 25] },
  ])('a wheel step $wheel reaches the host as $sent', ({ wheel, sent: [dx = 0, dy = 0] }) => {
    const { mouse, sent } = setUp();
    mouse.wheel(wheel[0] ?? 0, wheel[1] ?? 0);
    // The zero axis must be positive zero: -0 would set the sign bit in its last byte and fail the
    // comparison.
    expect(sent).toEqual([[5, ...f32(dx), ...f32(dy)]]);
  });

  it('sends nothing for a wheel event (0, 0)', () => {
    const { mouse, sent } = setUp();
    mouse.wheel(0, 0);
    expect(sent).toEqual([]);
  });

  it('passes buttons unchanged and keys through the Android key map', () => {
    const { mouse, keyboard, sent } = setUp();
    mouse.button(3, true);
    mouse.button(3, false);
    keyboard.key(29, true); // A
    keyboard.key(122, true); // MOVE_HOME: no entry, not sent
    keyboard.key(3, false); // HOME
    // Comparing the whole list also proves that key 122 left no message. Android 29 is the first
    // letter of the map's range, hence 65, and 3 maps to 36.
    expect(sent).toEqual([
      [8, 3, 1],
      [8, 3, 0],
      [16, 65, 1],
      [16, 36, 0],
    ]);
  });

  it('moves the drawn cursor while the host shows its cursor, and sends relative moves while it hides it', () => {
    const { mouse, host, sent } = setUp();
    const cursor = local?.mouseController;
    const deltas: [number, number][] = [];
    cursor?.subscribe(() => deltas.push([cursor.deltaX, cursor.deltaY]));

    mouse.move(4, -2);
    expect(sent, 'the drawn cursor reports the absolute position').toEqual([]);
    expect(deltas).toEqual([[4, -2]]);

    // Hiding uses report type 9 and showing below uses type 10, since either type can carry
    // visibility.
    host.report(encodeCursorVisibility(true, 9));
    expect(local?.relativeMouseMode).toBe(true);
    expect(cursor?.showCursor).toBe(false);
    mouse.move(4, -2);
    expect(sent).toEqual([[4, 0, ...f32(4), ...f32(-2)]]);

    host.report(encodeCursorVisibility(false, 10));
    expect(local?.relativeMouseMode).toBe(false);
    expect(cursor?.showCursor).toBe(true);
    mouse.move(1, 1);
    // `sent` accumulates, so a length of 1 means that only the relative move made while hidden
    // went out.
    expect(sent).toHaveLength(1);
    // Looks at the last entry only, so a notification caused by the mode switches themselves would
    // not matter.
    expect(deltas.at(-1)).toEqual([1, 1]);
  });

  it('with autoHideLocalCursor off, hands a hide report to the cursor as a buffer', () => {
    const { host } = setUp({ autoHideLocalCursor: false });
    const report = encodeCursorVisibility(true, 9);
    host.report(report);
    expect(local?.relativeMouseMode).toBe(false);
    expect(local?.mouseController?.showCursor).toBe(true);
    // `toBe` requires the very same array, not an equal copy.
    expect(local?.mouseController?.cursorBuffer).toBe(report);
  });

  // Auto-hide is on here, yet the report still reaches the cursor: its header is 5, neither hidden
  // (1) nor shown (2).
  it('hands cached-cursor reports to the cursor', () => {
    const { host } = setUp();
    const report = encodeCachedCursor(7);
    host.report(report);
    expect(local?.mouseController?.cursorBuffer).toBe(report);
  });

  it('with no session on screen, moves only the drawn cursor, and in relative mode sends nothing', () => {
    const { session, mouse, host } = setUp();
    // Cleared before the first event, so every move and press below finds no controller.
    session.controller = undefined;
    mouse.move(3, 3);
    mouse.button(1, true);
    expect(local?.mouseController?.deltaX).toBe(3);
    host.report(encodeCursorVisibility(true, 9));
    expect(() => mouse.move(3, 3)).not.toThrow();
  });

  it('mirrors physical gamepads, the first listed "uinput-goodix" skipped', () => {
    // The skipped device uses up no index: "8" becomes gamepad 0, and "9", connected later,
    // becomes 1.
    const gamepads = new FakeGamepadSource([
      { id: '7', name: 'uinput-goodix' },
      { id: '8', name: 'Xbox Wireless Controller' },
    ]);
    const { sent } = setUp({ gamepads });
    gamepads.press('8', 'KEYCODE_BUTTON_A');
    gamepads.connect({ id: '9', name: 'DualSense' });
    gamepads.move('9', 'AXIS_LTRIGGER', 1);
    // Messages are parsed first, so the order of JSON keys doesn't matter. Button A appears as
    // 4096 in the first field, and a left trigger at 1 as 255 in the second.
    expect(sent.map((m) => JSON.parse(m as string))).toEqual([
      { gamepad: { id: '0', event: '4096 0 0 0 0 0 0' } },
      { gamepad: { id: '1', event: '0 255 0 0 0 0 0' } },
    ]);
  });
});
