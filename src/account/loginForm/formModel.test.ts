import { describe, expect, it } from 'vitest';
import { DEFAULT_FORM_TEXTS, defaultPasswordValidator, withPasswordRule } from './formModel';
import type { FormField } from './types';

describe('defaultPasswordValidator', () => {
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

describe('withPasswordRule', () => {
  const rule = (): string => 'refused';
  const own = (): string => 'own';
  it('gives the rule to the password field only, and never replaces a field’s own check', () => {
    const fields: FormField[] = [
      { key: 'username', label: '用户名', kind: 'name' },
      { key: 'password', label: '密码', kind: 'text', hidden: true },
      { key: 'confirmpassword', label: '确认密码', kind: 'text', hidden: true },
    ];
    const checked = withPasswordRule(fields, 'password', rule);
    expect(checked.map((field) => field.validator)).toEqual([undefined, rule, undefined]);
    expect(fields[1]?.validator).toBeUndefined();

    const ownRule = withPasswordRule(
      [{ key: 'password', label: '密码', kind: 'text', validator: own }],
      'password',
      rule,
    );
    expect(ownRule[0]?.validator).toBe(own);
  });
});
