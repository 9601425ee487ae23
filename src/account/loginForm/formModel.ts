import type { FieldValidator, FormField } from './types';

/** The form's own texts; a screen may replace any of them. */
export const DEFAULT_FORM_TEXTS = {
  userLabel: '用户名',
  passwordLabel: '密码',
  loginButton: '登录',
  signupButton: '注册',
  switchToSignup: '没有账号？注册',
  switchToLogin: '已有账号？登录',
  signupTitle: '创建账号',
  forgotPassword: '忘记密码？',
  recoverTitle: '找回密码',
  recoverButton: '找回密码',
  goBack: '返回',
  passwordTooShort: '密码至少需要 6 个字符',
  passwordTooLong: '密码不能超过 128 个字符',
  showPassword: '显示密码',
  hidePassword: '隐藏密码',
  unexpectedError: '出现意外错误，请重试',
};

export type FormTexts = typeof DEFAULT_FORM_TEXTS;

/** The password lengths the account server accepts for a new account. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

/**
 * The form's password rule when the screen brings none: the lengths the
 * account server takes, so a password it would refuse is caught on the field
 * instead of coming back as a vague registration failure. Lengths count
 * characters, not UTF-16 units, as the server does.
 */
export function defaultPasswordValidator(texts: FormTexts = DEFAULT_FORM_TEXTS): FieldValidator {
  return (value) => {
    const length = [...value].length;
    if (length < PASSWORD_MIN_LENGTH) return texts.passwordTooShort;
    if (length > PASSWORD_MAX_LENGTH) return texts.passwordTooLong;
    return undefined;
  };
}

/** The error of every field whose validator refuses its value; fields without one always pass. */
export function validateFields(
  fields: readonly Pick<FormField, 'key' | 'validator'>[],
  values: Readonly<Record<string, string>>,
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const field of fields) {
    const error = field.validator?.(values[field.key] ?? '');
    if (error !== undefined) errors[field.key] = error;
  }
  return errors;
}

/** Every field's value, the empty text for fields not typed in yet. */
export function valuesOf(
  fields: readonly Pick<FormField, 'key'>[],
  typed: Readonly<Record<string, string>>,
): Record<string, string> {
  return Object.fromEntries(fields.map((field) => [field.key, typed[field.key] ?? '']));
}
