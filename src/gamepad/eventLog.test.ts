/*
 * Checks the wording of event lines and the length of the log. Small builders make the common
 * events, a table pairs events with their exact lines, and a last test feeds several events
 * through `logEvent`. Expected texts are written out in full, so a changed word or number format
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { ControlEventType, GamepadKey, MouseMode } from './controlEvents';
import type { ControlEvent } from './controlEvents';
import { eventLine, logEvent } from './eventLog';

const key = (keyCode: number, isDown: boolean): ControlEvent => ({
  eventType: ControlEventType.keyboard,
  data: { keyCode, isDown },
});
const pad = (keyCode: number, isDown: boolean): ControlEvent => ({
  eventType: ControlEventType.gamepad,
  data: { keyCode, isDown },
});
/**
 * Has the same event type as `pad` but carries `key` and `value`; `eventLine` must tell the two
 * apart by their data.
 */
const axis = (axisKey: GamepadKey, value: number): ControlEvent => ({
  eventType: ControlEventType.gamepad,
  data: { key: axisKey, value },
});

// 4100 is 0x1004 and 257 is 0x101, while 9999 has no name and shows the fallback text.
describe('event lines', () => {
  it.each<[string, ControlEvent, string]>([
    ['keyboard 65 down', key(65, true), '键盘按键: 0x41 按下'],
    ['keyboard 65 up', key(65, false), '键盘按键: 0x41 松开'],
    ['the A button', pad(4100, true), '手柄按钮: A键 按下'],
    ['the left trigger released', pad(257, false), '手柄按钮: 左扳机键 松开'],
    ['a code outside the table', pad(9999, true), '手柄按钮: 未选择 按下'],
    ['left stick X 0.5', axis(GamepadKey.leftStickX, 0.5), '摇杆: 左摇杆X 0.50'],
    ['right stick Y -1', axis(GamepadKey.rightStickY, -1), '摇杆: 右摇杆Y -1.00'],
    [
      'a mouse mode',
      {
        eventType: ControlEventType.mouseMode,
        data: { mode: MouseMode.move, isTemporary: false, isDown: true },
      },
      '按键模式切换',
    ],
    [
      'a mouse button',
      { eventType: ControlEventType.mouseButton, data: { buttonId: 1, isDown: true } },
      '鼠标按键',
    ],
    [
      'a corner jump',
      { eventType: ControlEventType.mouseMove, data: { x: 1, y: 0.5, isAbsolute: true } },
      '鼠标移动到角落: 1.0 0.5',
    ],
  ])('%s', (_, event, line) => {
    expect(eventLine(event)).toBe(line);
  });
});

it('keeps the five newest lines, newest first', () => {
  let log: string[] = [];
  // Six events are one more than the log holds, so 0x41 must drop out when 0x46 arrives.
  for (const code of [0x41, 0x42, 0x43, 0x44, 0x45, 0x46]) log = logEvent(log, key(code, true));
  expect(log).toEqual([
    '键盘按键: 0x46 按下',
    '键盘按键: 0x45 按下',
    '键盘按键: 0x44 按下',
    '键盘按键: 0x43 按下',
    '键盘按键: 0x42 按下',
  ]);
});
