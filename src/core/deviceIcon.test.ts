/*
 * Checks that a device type finds its icon kind only by exact spelling, and that names inherited
 * from `Object.prototype`, such as `toString`, give unknown.
 */
import { describe, expect, it } from 'vitest';
import { deviceIconKind } from './deviceIcon';

describe('deviceIconKind', () => {
  it.each([
    ['Windows', 'windows'],
    ['MacOS', 'apple'],
    ['IOS', 'apple'],
    ['Android', 'android'],
    ['Linux', 'linux'],
    ['Web', 'web'],
    ['android', 'unknown'],
    ['WINDOWS', 'unknown'],
    ['', 'unknown'],
    ['toString', 'unknown'],
    ['__proto__', 'unknown'],
  ])('%j → %s', (deviceType, kind) => {
    expect(deviceIconKind(deviceType)).toBe(kind);
  });
});
