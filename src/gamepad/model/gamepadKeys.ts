/**
 * The codes a gamepad button control sends, with the names the editor and
 * the test page show and the short labels new buttons get. The D-pad, start
 * and back are single bits; the shoulders are 0x100 and 0x200 with each
 * trigger one above; 0x1000 holds the left stick and the face buttons,
 * 0x2000 the right stick.
 */
export const GamepadKeys = {
  dpadUp: 0x1,
  dpadDown: 0x2,
  dpadLeft: 0x4,
  dpadRight: 0x8,
  start: 0x10,
  back: 0x20,
  leftShoulder: 0x100,
  leftTrigger: 0x101,
  rightShoulder: 0x200,
  rightTrigger: 0x201,
  leftStick: 0x1000,
  leftStickX: 0x1001,
  leftStickY: 0x1002,
  leftStickButton: 0x1003,
  a: 0x1004,
  b: 0x1005,
  x: 0x1006,
  y: 0x1007,
  rightStick: 0x2000,
  rightStickX: 0x2001,
  rightStickY: 0x2002,
  rightStickButton: 0x2003,
} as const;

interface GamepadKeyInfo {
  readonly name: string;
  /** Absent for the stick and axis codes, which no button sends. */
  readonly shortLabel?: string;
}

const KEYS: ReadonlyMap<number, GamepadKeyInfo> = new Map([
  [GamepadKeys.dpadUp, { name: '方向上键', shortLabel: '↑' }],
  [GamepadKeys.dpadDown, { name: '方向下键', shortLabel: '↓' }],
  [GamepadKeys.dpadLeft, { name: '方向左键', shortLabel: '←' }],
  [GamepadKeys.dpadRight, { name: '方向右键', shortLabel: '→' }],
  [GamepadKeys.start, { name: '开始键', shortLabel: 'ST' }],
  [GamepadKeys.back, { name: '返回键', shortLabel: 'BK' }],
  [GamepadKeys.leftShoulder, { name: '左肩键', shortLabel: 'LB' }],
  [GamepadKeys.leftTrigger, { name: '左扳机键', shortLabel: 'LT' }],
  [GamepadKeys.rightShoulder, { name: '右肩键', shortLabel: 'RB' }],
  [GamepadKeys.rightTrigger, { name: '右扳机键', shortLabel: 'RT' }],
  [GamepadKeys.leftStick, { name: '左摇杆' }],
  [GamepadKeys.leftStickX, { name: '左摇杆X轴' }],
  [GamepadKeys.leftStickY, { name: '左摇杆Y轴' }],
  [GamepadKeys.leftStickButton, { name: '左摇杆按钮', shortLabel: 'LS' }],
  [GamepadKeys.a, { name: 'A键', shortLabel: 'A' }],
  [GamepadKeys.b, { name: 'B键', shortLabel: 'B' }],
  [GamepadKeys.x, { name: 'X键', shortLabel: 'X' }],
  [GamepadKeys.y, { name: 'Y键', shortLabel: 'Y' }],
  [GamepadKeys.rightStick, { name: '右摇杆' }],
  [GamepadKeys.rightStickX, { name: '右摇杆X轴' }],
  [GamepadKeys.rightStickY, { name: '右摇杆Y轴' }],
  [GamepadKeys.rightStickButton, { name: '右摇杆按钮', shortLabel: 'RS' }],
]);

/** The name of a gamepad button code; "未选择" for a code outside the table. */
export function gamepadKeyName(code: number): string {
  return KEYS.get(code)?.name ?? '未选择';
}

/** What a new button of that code is labelled when the user leaves the label empty. */
export function gamepadKeyLabel(code: number): string {
  return KEYS.get(code)?.shortLabel ?? 'Button';
}

/** Whether the editor's gamepad-button picker offers and accepts the code: every button code, no stick or axis. */
export function isPickableGamepadKey(code: number): boolean {
  return KEYS.get(code)?.shortLabel !== undefined;
}

/** The buttons of the gamepad-button picker, in the order it shows them. */
export const PICKER_BUTTONS: readonly { readonly label: string; readonly code: number }[] = [
  GamepadKeys.dpadUp,
  GamepadKeys.dpadDown,
  GamepadKeys.dpadLeft,
  GamepadKeys.dpadRight,
  GamepadKeys.a,
  GamepadKeys.b,
  GamepadKeys.x,
  GamepadKeys.y,
  GamepadKeys.leftShoulder,
  GamepadKeys.rightShoulder,
  GamepadKeys.leftTrigger,
  GamepadKeys.rightTrigger,
  GamepadKeys.leftStickButton,
  GamepadKeys.rightStickButton,
  GamepadKeys.start,
  GamepadKeys.back,
].map((code) => ({ label: gamepadKeyLabel(code), code }));

/** Mouse buttons by number, as the input channel numbers them. */
const MOUSE_BUTTON_NAMES: readonly string[] = ['左键', '中键', '右键', '侧键1', '侧键2'];

/** "左键" … "侧键2" for 1 … 5, "按钮" and the number for any other. */
export function mouseButtonName(buttonId: number): string {
  return MOUSE_BUTTON_NAMES[buttonId - 1] ?? `按钮${buttonId}`;
}

/** A keyboard key code as the editor shows it: "0x" and lower-case hexadecimal, no leading zeros. */
export function keyCodeHex(keyCode: number): string {
  return `0x${keyCode.toString(16)}`;
}
