/**
 * The gamepad button codes a button control can send (`GamepadKeys`):
 * single bits for the D-pad, start and back; 0x100/0x200 for the
 * shoulders with the trigger one above; the 0x1000 group for the left
 * stick and the face buttons, the 0x2000 group for the right stick.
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
  /** What a new button shows when the user leaves its label empty; absent for the stick axes. */
  readonly label?: string;
  /** What the editor and the test page call it. */
  readonly name: string;
}

const KEYS: ReadonlyMap<number, GamepadKeyInfo> = new Map([
  [GamepadKeys.dpadUp, { label: '↑', name: '方向上键' }],
  [GamepadKeys.dpadDown, { label: '↓', name: '方向下键' }],
  [GamepadKeys.dpadLeft, { label: '←', name: '方向左键' }],
  [GamepadKeys.dpadRight, { label: '→', name: '方向右键' }],
  [GamepadKeys.start, { label: 'ST', name: '开始键' }],
  [GamepadKeys.back, { label: 'BK', name: '返回键' }],
  [GamepadKeys.leftShoulder, { label: 'LB', name: '左肩键' }],
  [GamepadKeys.leftTrigger, { label: 'LT', name: '左扳机键' }],
  [GamepadKeys.rightShoulder, { label: 'RB', name: '右肩键' }],
  [GamepadKeys.rightTrigger, { label: 'RT', name: '右扳机键' }],
  [GamepadKeys.leftStick, { name: '左摇杆' }],
  [GamepadKeys.leftStickX, { name: '左摇杆X轴' }],
  [GamepadKeys.leftStickY, { name: '左摇杆Y轴' }],
  [GamepadKeys.leftStickButton, { label: 'LS', name: '左摇杆按钮' }],
  [GamepadKeys.a, { label: 'A', name: 'A键' }],
  [GamepadKeys.b, { label: 'B', name: 'B键' }],
  [GamepadKeys.x, { label: 'X', name: 'X键' }],
  [GamepadKeys.y, { label: 'Y', name: 'Y键' }],
  [GamepadKeys.rightStick, { name: '右摇杆' }],
  [GamepadKeys.rightStickX, { name: '右摇杆X轴' }],
  [GamepadKeys.rightStickY, { name: '右摇杆Y轴' }],
  [GamepadKeys.rightStickButton, { label: 'RS', name: '右摇杆按钮' }],
]);

/** The name of a gamepad button code; "未选择" (not selected) for any other code. */
export function gamepadKeyName(code: number): string {
  return KEYS.get(code)?.name ?? '未选择';
}

/** The short label of a gamepad button code; "Button" for codes that have none. */
export function gamepadKeyLabel(code: number): string {
  return KEYS.get(code)?.label ?? 'Button';
}

/** The buttons of the gamepad-button picker, in the order it shows them. */
export const PICKER_BUTTONS: readonly { readonly label: string; readonly code: number }[] = [
  { label: '↑', code: GamepadKeys.dpadUp },
  { label: '↓', code: GamepadKeys.dpadDown },
  { label: '←', code: GamepadKeys.dpadLeft },
  { label: '→', code: GamepadKeys.dpadRight },
  { label: 'A', code: GamepadKeys.a },
  { label: 'B', code: GamepadKeys.b },
  { label: 'X', code: GamepadKeys.x },
  { label: 'Y', code: GamepadKeys.y },
  { label: 'LB', code: GamepadKeys.leftShoulder },
  { label: 'RB', code: GamepadKeys.rightShoulder },
  { label: 'LT', code: GamepadKeys.leftTrigger },
  { label: 'RT', code: GamepadKeys.rightTrigger },
  { label: 'LS', code: GamepadKeys.leftStickButton },
  { label: 'RS', code: GamepadKeys.rightStickButton },
  { label: 'ST', code: GamepadKeys.start },
  { label: 'BK', code: GamepadKeys.back },
];
