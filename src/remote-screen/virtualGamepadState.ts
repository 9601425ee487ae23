/**
 * The state of the on-screen gamepad, in the same XInput form a physical
 * gamepad's state reaches the host in: fourteen buttons and six axes,
 * sent as seven decimal integers (button word, left and right trigger,
 * left stick X and Y, right stick X and Y).
 */

export const GAMEPAD_BUTTON_SLOTS = 14;
export const GAMEPAD_AXIS_SLOTS = 6;

/** Axis slots of the two triggers (0..255) and the four stick axes (−32767..32767). */
export const AxisSlot = {
  leftTrigger: 0,
  rightTrigger: 1,
  leftStickX: 2,
  leftStickY: 3,
  rightStickX: 4,
  rightStickY: 5,
} as const;

/** On-screen control codes of the two triggers, which drive axes rather than buttons. */
export const LEFT_TRIGGER_CODE = 257;
export const RIGHT_TRIGGER_CODE = 513;

/**
 * Button slot by on-screen control code: D-pad up, down, left, right;
 * start; back; left and right stick buttons; left and right shoulders;
 * A, B, X, Y.
 */
export const gampadToCGamepad: ReadonlyMap<number, number> = new Map([
  [1, 0],
  [2, 1],
  [4, 2],
  [8, 3],
  [16, 4],
  [32, 5],
  [4099, 6],
  [8195, 7],
  [256, 8],
  [512, 9],
  [4100, 10],
  [4101, 11],
  [4102, 12],
  [4103, 13],
]);

/** XInput button bit of each slot; 0x0400 and 0x0800 have no slot. */
const BUTTON_BITS = [
  0x0001, 0x0002, 0x0004, 0x0008, 0x0010, 0x0020, 0x0040, 0x0080, 0x0100, 0x0200, 0x1000, 0x2000, 0x4000,
  0x8000,
];

export class VirtualGamepadState {
  readonly buttons: boolean[] = new Array<boolean>(GAMEPAD_BUTTON_SLOTS).fill(false);
  readonly axes: number[] = new Array<number>(GAMEPAD_AXIS_SLOTS).fill(0);

  /** The seven-number state text the host reads. */
  getStateString(): string {
    let mask = 0;
    this.buttons.forEach((pressed, slot) => {
      if (pressed) mask |= BUTTON_BITS[slot] ?? 0;
    });
    return [mask, ...this.axes].join(' ');
  }
}
