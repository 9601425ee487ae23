/*
 * Pins the arithmetic of controlBox and argbToCss with worked numbers.
 */
import { expect, it } from 'vitest';
import { argbToCss, controlBox } from './controlLayout';

it('sizes a control by the area width on both sides, centred on its fractions', () => {
  // The side is 0.1 × 1000 = 100, so left is 500 - 50 and top is 250 - 50.
  expect(controlBox({ centerX: 0.5, centerY: 0.5, size: 0.1 }, 1000, 500)).toEqual({
    left: 450,
    top: 200,
    side: 100,
  });
  // Near the edge it reaches past the area.
  expect(controlBox({ centerX: 1, centerY: 0, size: 0.2 }, 1000, 500)).toEqual({
    left: 900,
    top: -100,
    side: 200,
  });
});

it('reads colours as ARGB with alpha on top', () => {
  expect(argbToCss(4280391411, 0.4)).toBe('rgba(33, 150, 243, 0.4)');
  expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
});
