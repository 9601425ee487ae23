/*
 * Checks the form's default password rule at both ends of its range, 6 and 128, with characters
 * outside the basic plane to show that lengths count characters and not UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FORM_TEXTS, defaultPasswordValidator } from './formModel';

describe('defaultPasswordValidator', () => {
  // Built without texts, so the messages expected are the default ones.
  const rule = defaultPasswordValidator();
  it.each([
    ['', DEFAULT_FORM_TEXTS.passwordTooShort],
    ['abcde', DEFAULT_FORM_TEXTS.passwordTooShort],
    ['abcdef', undefined],
    ['a'.repeat(128), undefined],
    ['a'.repeat(129), DEFAULT_FORM_TEXTS.passwordTooLong],
    // Five characters outside the basic plane are ten UTF-16 units: still too short.
    ['😀😀😀😀😀', DEFAULT_FORM_TEXTS.passwordTooShort],
    ['密码密码密码', undefined],
    ['😀'.repeat(128), undefined],
  ])('%j → %s', (value, expected) => {
    expect(rule(value)).toBe(expected);
  });
});
