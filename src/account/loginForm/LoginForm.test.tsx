// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakePlatform } from '../../platform/fakes';
import { LoginFlow, SIGNUP_FIELDS, validateUsername } from '../loginActions';
import { makeJwt } from '../testing';
import { LoginForm } from './LoginForm';
import { installFakeStores } from '../../core/testing/fakeStores';

let fake: FakePlatform;

beforeAll(async () => {
  fake = await installFakeStores();
});

// Scripted replies and recorded requests start empty for each case. Both references must point at
// the same client: the cases script and inspect fake.http, while the platform holds platform.http.
beforeEach(() => {
  fake.http = new FakeHttpClient();
  fake.platform.http = fake.http;
});

// Unmounts the rendered form, so that the next case finds one form on the screen and not two.
afterEach(cleanup);

/**
 * Renders the form wired to a login flow, a new one unless the caller passes its own. No password
 * validator is given, so the form's own rule of 6 to 128 characters applies.
 */
function renderForm(flow = new LoginFlow()) {
  const completed = vi.fn();
  render(
    <LoginForm
      title="Korvane"
      savedUser=""
      userValidator={validateUsername}
      signupFields={SIGNUP_FIELDS}
      onLogin={(data) => flow.login(data)}
      onSignup={(values) => flow.signup(values)}
      onRecoverPassword={(name) => flow.recoverPassword(name)}
      onSubmitAnimationCompleted={completed}
    />,
  );
  return { flow, completed };
}

/**
 * Needs a label that occurs once in the form, since getByLabelText throws on several matches. The
 * match is on the whole text, so '密码' finds neither '确认密码' nor the '显示密码' button.
 */
const type = (form: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(form).getByLabelText(label), { target: { value } });

/**
 * Fills the sign-up card: the standard user and password fields first, then
 * the extra fields, whose user name and password share the standard labels.
 */
function fillSignUp(form: HTMLElement, fields: { password: string; confirm: string; email?: string }): void {
  type(form, '用户名', 'alice');
  type(form, '昵称', 'Alice');
  type(form, '邮箱', fields.email ?? 'alice@example.com');
  type(form, '密码', fields.password);
  type(form, '确认密码', fields.confirm);
}

describe('LoginForm with the login screen actions', () => {
  it('shows each label once in sign-up: the five sign-up fields in their order', () => {
    renderForm();
    fireEvent.click(screen.getByRole('button', { name: '没有账号？注册' }));
    const form = screen.getByRole('form', { name: '创建账号' });
    const labels = [...form.querySelectorAll('input')].map((input) => input.labels?.[0]?.textContent);
    expect(labels).toEqual(['用户名', '昵称', '邮箱', '密码', '确认密码']);
  });

  it('refuses a bad e-mail and mismatched passwords without asking the account server', async () => {
    renderForm();
    fireEvent.click(screen.getByRole('button', { name: '没有账号？注册' }));
    const form = screen.getByRole('form', { name: '创建账号' });
    // Both the e-mail and the confirmation are wrong. The field error stops the submit before the
    // sign-up action runs, so the mismatch is not reported yet.
    fillSignUp(form, { password: 'secret-1', confirm: 'secret-2', email: 'alice@example' });
    fireEvent.click(within(form).getByRole('button', { name: '注册' }));
    expect(await within(form).findByText("This isn't a valid email address")).toBeTruthy();

    type(form, '邮箱', 'alice@example.com');
    fireEvent.click(within(form).getByRole('button', { name: '注册' }));
    // With the fields valid the action does run. The mismatch is its answer, which is why it shows
    // in the alert and not under a field.
    expect((await within(form).findByRole('alert')).textContent).toBe('两次密码不一致');
    expect(within(form).queryByText("This isn't a valid email address")).toBeNull();
    expect(fake.http.requests).toEqual([]);
  });

  it('a sign-up password the account server would refuse is caught on its field, in Chinese', async () => {
    renderForm();
    fireEvent.click(screen.getByRole('button', { name: '没有账号？注册' }));
    const form = screen.getByRole('form', { name: '创建账号' });
    fillSignUp(form, { password: 'abc', confirm: 'abc' });
    fireEvent.click(within(form).getByRole('button', { name: '注册' }));
    expect(await within(form).findAllByText('密码至少需要 6 个字符')).toHaveLength(1);
    expect(within(form).getByLabelText('密码').getAttribute('aria-invalid')).toBe('true');
    expect(within(form).queryByRole('alert')).toBeNull();
    expect(fake.http.requests).toEqual([]);

    fake.http.reply('/api/register/', { status: 201, body: {} });
    fake.http.reply('/api/login/', {
      status: 200,
      body: { access: makeJwt({ exp: 4_000_000_000 }), refresh: 'r' },
    });
    fillSignUp(form, { password: 'abcdef', confirm: 'abcdef' });
    fireEvent.click(within(form).getByRole('button', { name: '注册' }));
    await waitFor(() => expect(fake.http.requestsTo('/api/register/')).toHaveLength(1));
    expect(fake.http.requestsTo('/api/register/')[0]?.body).toEqual({
      username: 'alice',
      password: 'abcdef',
      email: 'alice@example.com',
      nickname: 'Alice',
    });
    expect(within(form).queryByText('密码至少需要 6 个字符')).toBeNull();
  });

  it('an empty user name is refused before any request', async () => {
    renderForm();
    const form = screen.getByRole('form', { name: '登录' });
    // The password passes its rule with 8 characters, so the user name left empty is the sole
    // reason for the refusal.
    type(form, '密码', 'secret-1');
    fireEvent.click(within(form).getByRole('button', { name: '登录' }));
    expect(await within(form).findByText('Invalid username!')).toBeTruthy();
    expect(fake.http.requests).toEqual([]);
  });

  it('shows a refused login and stays; a login that works closes the card, then reports', async () => {
    const { flow, completed } = renderForm();
    const form = screen.getByRole('form', { name: '登录' });
    type(form, '用户名', 'alice');
    // Long enough to pass the form's own rule, so the refusal has to come from the scripted 401.
    type(form, '密码', 'wrong-password');
    fake.http.reply('/api/login/', { status: 401, body: {} });
    fireEvent.click(within(form).getByRole('button', { name: '登录' }));
    expect((await within(form).findByRole('alert')).textContent).toBe('用户名或密码不正确');

    fake.http.reply('/api/login/', {
      status: 200,
      body: { access: makeJwt({ exp: 4_000_000_000 }), refresh: 'r' },
    });
    type(form, '密码', 'right-password');
    fireEvent.click(within(form).getByRole('button', { name: '登录' }));
    // The callback waits for the closing transition of 450 ms, which fits in waitFor's default
    // limit of one second.
    await waitFor(() => expect(completed).toHaveBeenCalledTimes(1));
    expect(flow.loginStatus).toBe(1);
  });
});
