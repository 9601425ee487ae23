// What a person does in the app, in the app's own words: finish the intro,
// sign up or in, look at the devices list. The e2e specs read as the steps
// a new user takes.
import { expect, type Locator, type Page } from '@playwright/test';

import { submitLoginForm, submitSignUpForm, type Account } from './accounts';

export { newAccount, type Account } from './accounts';

/** Registers an account straight against the account API, for tests that start from a signed-up user. */
export async function registerAccount(baseURL: string, account: Account): Promise<void> {
  const response = await fetch(new URL('/api/register/', baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({
      username: account.username,
      password: account.password,
      email: account.email,
      nickname: account.nickname,
    }),
  });
  expect(response.status, 'registration through the API').toBe(201);
}

/** Opens the app on a clean profile and walks through both intro pages. */
export async function finishIntro(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '欢迎使用' })).toBeVisible();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '设置您的主题 & 模式' })).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(loginForm(page)).toBeVisible();
}

/** The login card (its sign-up and recovery cards have other names). */
export function loginForm(page: Page): Locator {
  return page.getByRole('form', { name: '登录' });
}

export async function signUp(page: Page, account: Account): Promise<void> {
  await submitSignUpForm(page, account);
  await expectMainScreen(page);
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await submitLoginForm(page, account);
  await expectMainScreen(page);
}

/** The main screen: its bottom bar with the two tabs. */
export async function expectMainScreen(page: Page): Promise<void> {
  const bar = page
    .getByRole('navigation')
    .filter({ has: page.getByRole('button', { name: '设置', exact: true }) });
  await expect(bar.getByRole('button', { name: '设备', exact: true })).toBeVisible();
}

/**
 * Lets the account's other devices control this one, on the host setup page
 * (the devices list shows other devices only when they accept control), then
 * opens the app again.
 */
export async function allowRemoteControl(page: Page): Promise<void> {
  await page.goto('/host');
  const allow = page.getByLabel('允许远程控制');
  await allow.check();
  await expect(allow).toBeChecked();
  await page.goto('/');
  await expectMainScreen(page);
}

/** The names in the devices list, in list order. */
export function deviceNames(page: Page): Locator {
  return page.getByTestId('device-name');
}

/** The list row of the device called `name`. */
export function deviceRow(page: Page, name: string): Locator {
  return deviceNames(page).filter({ hasText: new RegExp(`^${escapeRegExp(name)}$`) });
}

/** Renames this device from its detail page, which must be showing. */
export async function renameThisDevice(page: Page, name: string): Promise<void> {
  const detail = page.getByTestId('detail-view');
  await detail.getByRole('button', { name: '修改名称' }).click();
  await detail.getByRole('textbox', { name: '设备名称' }).fill(name);
  await detail.getByRole('button', { name: '保存名称' }).click();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
