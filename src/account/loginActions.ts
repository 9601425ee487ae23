import { platform } from '../platform/registry';
import type { Clock } from '../platform/types';
import type { FormField, FormResult, LoginData } from './loginForm/types';
import { LoginService } from './loginService';

/** The login screen's own texts. */
export const LoginTexts = {
  invalidUsername: 'Invalid username!',
  invalidEmail: "This isn't a valid email address",
  passwordMismatch: '两次密码不一致',
  signupFailed: '注册过程中发生错误，检查输入和网络后重试',
} as const;

/** What an e-mail address must look like before we send a registration. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

/** How long the "forgot password" action pretends to work: there is no recovery on the server. */
export const RECOVER_DELAY_MS = 2250;

export function validateUsername(value: string): string | undefined {
  return value === '' ? LoginTexts.invalidUsername : undefined;
}

export function validateEmail(value: string): string | undefined {
  return EMAIL_PATTERN.test(value) ? undefined : LoginTexts.invalidEmail;
}

/** The sign-up fields, in the order the form shows them. */
export const SIGNUP_FIELDS: readonly FormField[] = [
  { key: 'username', label: '用户名', kind: 'name' },
  { key: 'nickname', label: '昵称', kind: 'name' },
  { key: 'email', label: '邮箱', kind: 'email', validator: validateEmail },
  { key: 'password', label: '密码', kind: 'text', hidden: true },
  { key: 'confirmpassword', label: '确认密码', kind: 'text', hidden: true },
];

function required(fields: Readonly<Record<string, string>>, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string') throw new Error(`sign-up field "${key}" is missing`);
  return value;
}

/**
 * What the login form's actions do. `loginStatus` turns 1 once a login or a
 * registration went through; the screen reads it when the form's closing
 * animation ends to decide whether to move on.
 */
export class LoginFlow {
  loginStatus = 0;

  constructor(private readonly _clock: Clock = platform().clock) {}

  async login(data: LoginData): Promise<FormResult> {
    const result = await LoginService.login(data.name, data.password);
    if (result.status === 'success') {
      this.loginStatus = 1;
      return undefined;
    }
    return messageOf(result);
  }

  /**
   * Registers and then signs in. The login's own answer is not looked at: an
   * account that was created still opens the main screen, which then simply
   * stays offline until the next login.
   */
  async signup(fields: Readonly<Record<string, string>>): Promise<FormResult> {
    try {
      const password = required(fields, 'password');
      const confirm = required(fields, 'confirmpassword');
      const username = required(fields, 'username');
      const email = required(fields, 'email');
      const nickname = required(fields, 'nickname');
      if (password !== confirm) return LoginTexts.passwordMismatch;
      const result = await LoginService.register(username, password, email, nickname);
      if (result.status !== 'success') return messageOf(result);
      await LoginService.login(username, password);
      this.loginStatus = 1;
      return undefined;
    } catch (error) {
      console.warn('[login] sign-up failed:', error instanceof Error ? error.message : String(error));
      return LoginTexts.signupFailed;
    }
  }

  /** There is no password recovery: note the name for debugging and answer nothing after a pause. */
  async recoverPassword(name: string): Promise<FormResult> {
    console.debug('Name: ' + name);
    await new Promise<void>((resolve) => this._clock.setTimeout(resolve, RECOVER_DELAY_MS));
    return '';
  }
}

/** The text a failed account call wants shown; a body without one still shows something. */
function messageOf(result: Readonly<Record<string, unknown>>): string {
  const message = result.message;
  if (typeof message === 'string' && message !== '') return message;
  return message === undefined ? '未知错误' : String(message);
}
