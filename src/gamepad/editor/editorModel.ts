/**
 * The control editor's rules that are not drawing: where a dragged control
 * may go, how the number fields read, and what each control is called.
 */
import type { ButtonControl, Control } from '../model/controls';
import { gamepadKeyName, keyCodeHex, mouseButtonName } from '../model/gamepadKeys';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The centre of a control dragged by `delta` screen pixels from
 * `startCentre`, kept so that its whole box stays on screen. The box is
 * `size` × width on both axes, yet each axis is clamped with `size` / 2 as
 * its fraction, as the stored layout has always been. A control larger than
 * the screen has no place that fits and is held at the middle.
 */
export function draggedCentre(startCentre: Point, delta: Point, size: number, area: AreaSize): Point {
  const clamp = (value: number): number => {
    const low = size / 2;
    const high = 1 - size / 2;
    if (low > high) return 0.5;
    return Math.min(Math.max(value, low), high);
  };
  return {
    x: clamp(startCentre.x + delta.x / area.width),
    y: clamp(startCentre.y + delta.y / area.height),
  };
}

/** A number field's text: a plain decimal number (exponent allowed), else `fallback`. */
export function parseDecimal(text: string, fallback: number): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : fallback;
}

/** The three-field form of a position: "0.12" for 0.123. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

export type ButtonKind = 'keyboard' | 'gamepad' | 'mouse';

/** The type selector's entry for a button: mouse wins over gamepad when a record has both. */
export function buttonKindOf(button: Pick<ButtonControl, 'isGamepadButton' | 'isMouseButton'>): ButtonKind {
  if (button.isMouseButton) return 'mouse';
  return button.isGamepadButton ? 'gamepad' : 'keyboard';
}

export const BUTTON_KIND_NAMES: Readonly<Record<ButtonKind, string>> = {
  keyboard: '键盘按键',
  gamepad: '手柄按钮',
  mouse: '鼠标按钮',
};

/** How the info panel and the add messages name a button: gamepad wins over mouse when a record has both. */
export function buttonKindName(isGamepadButton: boolean, isMouseButton: boolean): string {
  if (isGamepadButton) return BUTTON_KIND_NAMES.gamepad;
  return isMouseButton ? BUTTON_KIND_NAMES.mouse : BUTTON_KIND_NAMES.keyboard;
}

/** The info panel's name of a control. */
export function controlKindName(control: Control): string {
  switch (control.type) {
    case 'joystick':
      return control.joystickType === 'left' ? '左摇杆' : '右摇杆';
    case 'button':
      return buttonKindName(control.isGamepadButton, control.isMouseButton);
    case 'eightDirectionJoystick':
      return '角落跳转摇杆';
    case 'mouseModeButton':
      return '鼠标模式切换按钮';
  }
}

/** The edit dialog's and its messages' name of a control; a button is named by the selector's kind. */
export function editKindName(control: Control, kind: ButtonKind): string {
  switch (control.type) {
    case 'joystick':
      return '摇杆';
    case 'button':
      return BUTTON_KIND_NAMES[kind];
    case 'eightDirectionJoystick':
      return '角落跳转摇杆';
    case 'mouseModeButton':
      return '鼠标模式切换按钮';
  }
}

/** The lines of the info panel under the control's name. */
export function infoLines(control: Control): string[] {
  const fixed = (value: number) => value.toFixed(3);
  const lines = [
    `位置: (${fixed(control.centerX)}, ${fixed(control.centerY)})`,
    `大小: ${fixed(control.size)}`,
  ];
  if (control.type !== 'button') return lines;
  const type = control.isGamepadButton ? '手柄' : control.isMouseButton ? '鼠标' : '键盘';
  return [
    ...lines,
    `标签: ${control.label}`,
    `类型: ${type}`,
    `形状: ${control.shape === 'square' ? '方形' : '圆形'}`,
  ];
}

/** What the "已选择" card shows for a picked key. */
export function keyDisplayText(kind: ButtonKind, keyCode: number): string {
  if (kind === 'gamepad') return gamepadKeyName(keyCode);
  if (kind === 'mouse') return mouseButtonName(keyCode);
  return keyCodeHex(keyCode);
}
