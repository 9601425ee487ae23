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
  passwordTooShort: '密码太短',
  showPassword: '显示密码',
  hidePassword: '隐藏密码',
  unexpectedError: '出现意外错误，请重试',
};

export type FormTexts = typeof DEFAULT_FORM_TEXTS;

/** The form's password rule when the screen brings none: at least three characters. */
export function defaultPasswordValidator(texts: FormTexts = DEFAULT_FORM_TEXTS): FieldValidator {
  return (value) => (value.length <= 2 ? texts.passwordTooShort : undefined);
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
