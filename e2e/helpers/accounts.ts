// Accounts for the journeys: every test signs up a user nobody has
// registered yet, so tests never share devices through one account.
import type { Page } from 'playwright-core';

export interface Account {
  username: string;
  nickname: string;
  email: string;
  password: string;
}

let accounts = 0;

/** A fresh account's details; nothing is registered yet. */
export function newAccount(prefix = 'e2e'): Account {
  accounts += 1;
  const username = `${prefix}${accounts}x${process.pid}x${Date.now().toString(36)}`;
  return {
    username,
    nickname: `昵称 ${username}`,
    email: `${username}@example.com`,
    password: 'secret-password-1',
  };
}

/** The parts of a page the form helpers use; both Playwright packages' pages fit. */
type FormPage = Pick<Page, 'getByRole'>;

/**
 * Opens the sign-up card and submits it with `account`'s details: the
 * standard user name and password first, then the sign-up fields, whose user
 * name and password carry the same labels.
 */
export async function submitSignUpForm(page: FormPage, account: Account): Promise<void> {
  await page.getByRole('button', { name: '没有账号？注册' }).click();
  const form = page.getByRole('form', { name: '创建账号' });
  // Each label once: the sign-up card has no standard name and password pair.
  await form.getByLabel('用户名', { exact: true }).fill(account.username);
  await form.getByLabel('昵称').fill(account.nickname);
  await form.getByLabel('邮箱').fill(account.email);
  await form.getByLabel('密码', { exact: true }).fill(account.password);
  await form.getByLabel('确认密码').fill(account.password);
  await form.getByRole('button', { name: '注册', exact: true }).click();
}

/** Fills the login card with `account`'s name and password and submits it. */
export async function submitLoginForm(page: FormPage, account: Account): Promise<void> {
  const form = page.getByRole('form', { name: '登录' });
  await form.getByLabel('用户名').fill(account.username);
  await form.getByLabel('密码', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: '登录', exact: true }).click();
}
