/**
 * `CGamepadState`: one gamepad as the host's virtual XInput controller sees
 * it — fourteen buttons and six axes, sent as a seven-number state text.
 * Physical gamepads (through `CGamepadController`) and the on-screen gamepad
 * both reach the host in this form.
 */

/** Whether a gamepad event came from an axis or from a button. */
export type GamepadEventType = 'analog' | 'button';

/**
 * One event of a gamepad source: a control of one pad changed. Buttons
 * report a press as 0.0 and a release as any other value (the convention
 * of the Android source this logic was written for); sticks and hats run
 * −1..1, triggers 0..1.
 */
export interface GamepadInputEvent {
  readonly gamepadId: string;
  readonly type: GamepadEventType;
  /** The control's name on the source's platform, e.g. "KEYCODE_BUTTON_A", "AXIS_X". */
  readonly key: string;
  readonly value: number;
}

export const GAMEPAD_BUTTON_SLOTS = 14;
export const GAMEPAD_AXIS_SLOTS = 6;

/** Button slots: D-pad, start/back, stick buttons, shoulders, A B X Y. */
export const ButtonSlot = {
  dpadUp: 0,
  dpadDown: 1,
  dpadLeft: 2,
  dpadRight: 3,
  start: 4,
  back: 5,
  leftThumb: 6,
  rightThumb: 7,
  leftShoulder: 8,
  rightShoulder: 9,
  a: 10,
  b: 11,
  x: 12,
  y: 13,
} as const;

/** Axis slots of the two triggers (0..255) and the four stick axes (−32767..32767). */
export const AxisSlot = {
  leftTrigger: 0,
  rightTrigger: 1,
  leftStickX: 2,
  leftStickY: 3,
  rightStickX: 4,
  rightStickY: 5,
} as const;

/**
 * Key names of several platforms' gamepad sources at once (a desktop
 * numbering, Apple's symbol names, Android's KEYCODE_ names); the browser
 * source of this app sends the Android ones.
 */
const BUTTON_KEYS: readonly (readonly string[])[] = [
  ['button 12', 'dpad - yAxis', 'AXIS_HAT_Y'],
  ['button 13'],
  ['button 14', 'dpad - xAxis', 'AXIS_HAT_X'],
  ['button 15'],
  ['button 9', 'capsule.portrait', 'line.horizontal.3.circle', 'KEYCODE_BUTTON_START'],
  [
    'button 8',
    'plus.rectangle',
    'rectangle.fill.on.rectangle.fill.circle',
    'ellipsis.circle',
    'KEYCODE_BUTTON_SELECT',
  ],
  ['button 10', 'l.joystick.down', 'KEYCODE_BUTTON_THUMBL'],
  ['button 11', 'r.joystick.press.down', 'r.joystick.down', 'KEYCODE_BUTTON_THUMBR'],
  ['button 4', 'lb.rectangle.roundedbottom', 'l1.rectangle.roundedbottom', 'KEYCODE_BUTTON_L1'],
  ['button 5', 'rb.rectangle.roundedbottom', 'r1.rectangle.roundedbottom', 'KEYCODE_BUTTON_R1'],
  ['button 0', 'a.circle', 'xmark.circle', 'KEYCODE_BUTTON_A'],
  ['button 1', 'b.circle', 'circle.circle', 'KEYCODE_BUTTON_B'],
  ['button 2', 'x.circle', 'square.circle', 'KEYCODE_BUTTON_X'],
  ['button 3', 'y.circle', 'triangle.circle', 'KEYCODE_BUTTON_Y'],
];

const AXIS_KEYS: readonly (readonly string[])[] = [
  ['button 6', 'lt.rectangle.roundedtop', 'l2.rectangle.roundedtop', 'AXIS_BRAKE', 'AXIS_LTRIGGER'],
  ['button 7', 'rt.rectangle.roundedtop', 'r2.rectangle.roundedtop', 'AXIS_GAS', 'AXIS_RTRIGGER'],
  ['analog 0', 'l.joystick - xAxis', 'AXIS_X'],
  ['analog 1', 'l.joystick - yAxis', 'AXIS_Y'],
  ['analog 2', 'r.joystick - xAxis', 'AXIS_Z'],
  ['analog 3', 'r.joystick - yAxis', 'AXIS_RZ'],
];

function slotMap(table: readonly (readonly string[])[]): ReadonlyMap<string, number> {
  return new Map(table.flatMap((keys, slot) => keys.map((key) => [key, slot] as const)));
}

/** XInput button bit of each slot; 0x0400 and 0x0800 have no slot. */
const BUTTON_BITS = [
  0x0001, 0x0002, 0x0004, 0x0008, 0x0010, 0x0020, 0x0040, 0x0080, 0x0100, 0x0200, 0x1000, 0x2000, 0x4000,
  0x8000,
];

const TRIGGER_SCALE = 255;
const TRIGGER_THRESHOLD = 8;
const STICK_SCALE = 32767;
const STICK_THRESHOLD = 100;

export class CGamepadState {
  /** Key name → button slot, the same in every state. */
  static readonly buttonSlots: ReadonlyMap<string, number> = slotMap(BUTTON_KEYS);
  /** Key name → axis slot, the same in every state. */
  static readonly axisSlots: ReadonlyMap<string, number> = slotMap(AXIS_KEYS);

  readonly buttons: boolean[] = new Array<boolean>(GAMEPAD_BUTTON_SLOTS).fill(false);
  readonly axes: number[] = new Array<number>(GAMEPAD_AXIS_SLOTS).fill(0);

  /**
   * Applies one event of the pad.
   *
   * @returns whether the state is to be sent: false when the change is too
   *   small to matter or a button reports what is already recorded
   */
  update(event: GamepadInputEvent): boolean {
    const axisSlot = CGamepadState.axisSlots.get(event.key);
    const buttonSlot = CGamepadState.buttonSlots.get(event.key);
    if (event.type === 'analog') {
      if (axisSlot !== undefined) return this._setAxis(axisSlot, event.value);
      if (buttonSlot !== undefined) {
        this._analogButton(buttonSlot, event.value);
        return true;
      }
      return true;
    }
    if (buttonSlot !== undefined) {
      if (buttonSlot === ButtonSlot.dpadLeft || buttonSlot === ButtonSlot.dpadUp) {
        this._hat(buttonSlot, event.value);
        return true;
      }
      // The source reports a press as 0.0.
      const pressed = event.value === 0;
      if (this.buttons[buttonSlot] === pressed) return false;
      this.buttons[buttonSlot] = pressed;
      return true;
    }
    if (axisSlot === AxisSlot.leftTrigger || axisSlot === AxisSlot.rightTrigger) {
      return this._setAxis(axisSlot, event.value);
    }
    // A stick axis reported as a button, or an unknown key: the unchanged state goes again.
    return true;
  }

  /** Seven decimal integers: the button word, then the triggers and the stick axes. */
  getStateString(): string {
    let mask = 0;
    this.buttons.forEach((pressed, slot) => {
      if (pressed) mask |= BUTTON_BITS[slot] ?? 0;
    });
    return [mask, ...this.axes].join(' ');
  }

  private _setAxis(slot: number, value: number): boolean {
    const trigger = slot === AxisSlot.leftTrigger || slot === AxisSlot.rightTrigger;
    const next = Math.trunc(value * (trigger ? TRIGGER_SCALE : STICK_SCALE));
    const threshold = trigger ? TRIGGER_THRESHOLD : STICK_THRESHOLD;
    if (Math.abs(next - (this.axes[slot] ?? 0)) < threshold) return false;
    this.axes[slot] = next;
    return true;
  }

  private _analogButton(slot: number, value: number): void {
    if (slot === ButtonSlot.dpadLeft || slot === ButtonSlot.dpadUp) this._hat(slot, value);
    else this.buttons[slot] = value !== 0;
  }

  /**
   * A hat reports −1, 0 or +1 on one axis: the horizontal one (slot 2)
   * presses left at −1 and right at +1, the vertical one (slot 0) up at +1
   * and down at −1; 0 releases both directions; other values change nothing.
   */
  private _hat(slot: number, value: number): void {
    const [negative, positive] =
      slot === ButtonSlot.dpadLeft
        ? [ButtonSlot.dpadLeft, ButtonSlot.dpadRight]
        : [ButtonSlot.dpadDown, ButtonSlot.dpadUp];
    if (value === -1) this.buttons[negative] = true;
    else if (value === 1) this.buttons[positive] = true;
    else if (value === 0) {
      this.buttons[negative] = false;
      this.buttons[positive] = false;
    }
  }
}
