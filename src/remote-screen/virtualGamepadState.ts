/**
 * The on-screen gamepad's codes as the host's gamepad state knows them: its
 * state is a `CGamepadState`, the same record a physical gamepad reaches the
 * host in.
 */

export { AxisSlot } from '../input/cGamepadState';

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
