/*
 * Checks the lookups from gamepad, mouse and keyboard codes to displayed text, including the
 * fallbacks for codes without an entry.
 */
import { describe, expect, it } from 'vitest';
import {
  gamepadKeyLabel,
  gamepadKeyName,
  isPickableGamepadKey,
  keyCodeHex,
  mouseButtonName,
  PICKER_BUTTONS,
} from './gamepadKeys';

describe('gamepad button codes', () => {
  // Stick and axis codes have a name but no short label, which makes them fall back to "Button"
  // and unpickable; 65 is not in the table at all.
  it.each([
    [0x1004, 'A键', 'A', true],
    [0x101, '左扳机键', 'LT', true],
    [0x2003, '右摇杆按钮', 'RS', true],
    [0x1001, '左摇杆X轴', 'Button', false],
    [0x2000, '右摇杆', 'Button', false],
    [65, '未选择', 'Button', false],
  ])('names %i %s, labels it %s, pickable %s', (code, name, label, pickable) => {
    expect(gamepadKeyName(code)).toBe(name);
    expect(gamepadKeyLabel(code)).toBe(label);
    expect(isPickableGamepadKey(code)).toBe(pickable);
  });

  it('offers every pickable code once in the picker', () => {
    // One joined string checks the order, the count and the absence of repeats together.
    expect(PICKER_BUTTONS.map((button) => button.label).join(' ')).toBe(
      '↑ ↓ ← → A B X Y LB RB LT RT LS RS ST BK',
    );
    expect(PICKER_BUTTONS.every((button) => isPickableGamepadKey(button.code))).toBe(true);
  });

  it('names mouse buttons and shows key codes in hexadecimal', () => {
    // Buttons count from 1, so 0 looks up index -1 and gets the numbered fallback, just as 6 does
    // past the end.
    expect([1, 2, 3, 4, 5, 6, 0].map(mouseButtonName)).toEqual([
      '左键',
      '中键',
      '右键',
      '侧键1',
      '侧键2',
      '按钮6',
      '按钮0',
    ]);
    expect(keyCodeHex(0x41)).toBe('0x41');
    expect(keyCodeHex(0x0d)).toBe('0xd');
  });
});
