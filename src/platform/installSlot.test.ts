/*
 * Checks that a slot answers the last value installed in it, throws its own message while empty,
 * and shares nothing with other slots.
 */
import { describe, expect, it } from 'vitest';
import { installSlot } from './installSlot';

describe('installSlot', () => {
  it('throws its own message until a value is installed, then answers that value', () => {
    const slot = installSlot<{ name: string }>('thing used before start-up made it');
    expect(slot.installed()).toBeUndefined();
    expect(() => slot.current()).toThrow(new Error('thing used before start-up made it'));

    const first = { name: 'first' };
    const second = { name: 'second' };
    slot.install(first);
    expect(slot.current()).toBe(first);
    slot.install(second);
    expect(slot.current()).toBe(second);
    expect(slot.installed()).toBe(second);

    // Installing undefined empties the slot again, so current() goes back to throwing. A string
    // given to toThrow need only occur in the message, while the Error object above must match it
    // whole.
    slot.install(undefined);
    expect(slot.installed()).toBeUndefined();
    expect(() => slot.current()).toThrow('thing used before start-up made it');
  });

  it('keeps each slot apart', () => {
    const a = installSlot<number[]>('a unmade');
    const b = installSlot<number[]>('b unmade');
    a.install([1]);
    expect(a.current()).toEqual([1]);
    expect(() => b.current()).toThrow('b unmade');
  });
});
