/**
 * The test page's event panel: each event a control raises becomes one
 * line, newest first, and only the five newest are kept.
 */
import { ControlEventType, GamepadKey, isGamepadAnalogEvent } from './controlEvents';
import type { ControlEvent } from './controlEvents';
import { gamepadKeyName } from './model/gamepadKeys';

export const EVENT_LOG_LINES = 5;

const AXIS_NAMES: Readonly<Record<GamepadKey, string>> = {
  [GamepadKey.leftStickX]: '左摇杆X',
  [GamepadKey.leftStickY]: '左摇杆Y',
  [GamepadKey.rightStickX]: '右摇杆X',
  [GamepadKey.rightStickY]: '右摇杆Y',
};

const pressText = (isDown: boolean): string => (isDown ? '按下' : '松开');

/** A coordinate as the log writes it: shortest form, with at least one fractional digit ("1.0", "0.5"). */
function decimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** The log line of one event. */
export function eventLine(event: ControlEvent): string {
  switch (event.eventType) {
    case ControlEventType.keyboard:
      return `键盘按键: 0x${event.data.keyCode.toString(16)} ${pressText(event.data.isDown)}`;
    case ControlEventType.gamepad:
      if (isGamepadAnalogEvent(event.data)) {
        return `摇杆: ${AXIS_NAMES[event.data.key]} ${event.data.value.toFixed(2)}`;
      }
      return `手柄按钮: ${gamepadKeyName(event.data.keyCode)} ${pressText(event.data.isDown)}`;
    case ControlEventType.mouseMode:
      return '按键模式切换';
    case ControlEventType.mouseButton:
      return '鼠标按键';
    case ControlEventType.mouseMove:
      return `鼠标移动到角落: ${decimal(event.data.x)} ${decimal(event.data.y)}`;
  }
  return '';
}

/** The log after one more event: its line on top, the oldest dropped past five. */
export function logEvent(log: readonly string[], event: ControlEvent): string[] {
  return [eventLine(event), ...log].slice(0, EVENT_LOG_LINES);
}
