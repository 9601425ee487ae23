import { expect, test } from './helpers/test';
import {
  allowRemoteControl,
  deviceNames,
  deviceRow,
  expectMainScreen,
  finishIntro,
  loginForm,
  newAccount,
  registerAccount,
  renameThisDevice,
  signIn,
  signUp,
} from './helpers/app';

const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 800 };
const DEFAULT_NAME = '安卓设备';

test('a new user signs up on a tablet, signs in on a phone, and each lists, renames and loses the other', async ({
  browser,
}) => {
  const account = newAccount('pair');
  const tabletContext = await browser.newContext({ viewport: TABLET });
  const phoneContext = await browser.newContext({ viewport: PHONE });
  try {
    const tablet = await tabletContext.newPage();
    await finishIntro(tablet);
    const historyAtLogin = await tablet.evaluate(() => history.length);
    await signUp(tablet, account);
    // Every move replaced the screen: no history entry leads back to the login screen.
    expect(await tablet.evaluate(() => history.length)).toBe(historyAtLogin);

    // Alone on the account: this device is listed under "我的设备", and gets a name of its own.
    await expect(tablet.getByText('我的设备')).toBeVisible();
    await expect(deviceNames(tablet)).toHaveText([DEFAULT_NAME]);
    await deviceRow(tablet, DEFAULT_NAME).click();
    await renameThisDevice(tablet, '客厅平板');
    await expect(deviceNames(tablet)).toHaveText(['客厅平板']);
    await allowRemoteControl(tablet);
    await expect(deviceNames(tablet)).toHaveText(['客厅平板']);

    // The phone signs in to the same account: both list both.
    const phone = await phoneContext.newPage();
    await finishIntro(phone);
    await signIn(phone, account);
    await allowRemoteControl(phone);
    await expect(phone.getByText('我的设备')).toBeVisible();
    await expect(deviceRow(phone, '客厅平板')).toBeVisible();
    await expect(deviceRow(phone, DEFAULT_NAME)).toBeVisible();
    await expect(deviceRow(tablet, DEFAULT_NAME)).toBeVisible();
    await expect(deviceNames(tablet)).toHaveCount(2);

    // Narrow: the list, then the device's own page over it, and back to the list.
    await deviceRow(phone, '客厅平板').click();
    const phoneDetail = phone.getByTestId('detail-view');
    await expect(phoneDetail.getByRole('heading', { name: '客厅平板' })).toBeVisible();
    await expect(phoneDetail.getByRole('button', { name: '连接设备' })).toBeVisible();
    await phoneDetail.getByRole('button', { name: '返回' }).click();
    await expect(phoneDetail).toHaveCount(0);
    await expect(deviceRow(phone, '客厅平板')).toBeVisible();

    // The phone renames itself; the tablet's list follows.
    await deviceRow(phone, DEFAULT_NAME).click();
    await renameThisDevice(phone, '我的手机');
    await expect(phoneDetail.getByRole('heading', { name: '我的手机' })).toBeVisible();
    await phoneDetail.getByRole('button', { name: '返回' }).click();
    await expect(deviceRow(tablet, '我的手机')).toBeVisible();
    await expect(deviceRow(tablet, DEFAULT_NAME)).toHaveCount(0);

    // Wide: list and details side by side.
    await deviceRow(tablet, '我的手机').click();
    const listPanel = tablet.getByTestId('list-panel');
    const tabletDetail = tablet.getByTestId('detail-view');
    await expect(listPanel).toBeVisible();
    await expect(tabletDetail.getByRole('heading', { name: '我的手机' })).toBeVisible();
    await expect(tabletDetail.getByText('设备名称')).toBeVisible();
    await expect(listPanel.getByTestId('device-name')).toHaveText(['客厅平板', '我的手机'], {
      useInnerText: true,
    });
    await expect(tablet.getByRole('button', { name: '返回' })).toHaveCount(0);

    // The phone goes away: the tablet stops listing it.
    await phoneContext.close();
    await expect(deviceRow(tablet, '我的手机')).toHaveCount(0);
    await expect(deviceNames(tablet)).toHaveText(['客厅平板']);
  } finally {
    await phoneContext.close().catch(() => undefined);
    await tabletContext.close();
  }
});

test('with the account server out of reach a stored session waits and reconnects; cancelling leads to the login', async ({
  browser,
  baseURL,
}) => {
  const account = newAccount('away');
  await registerAccount(baseURL ?? '', account);
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await finishIntro(page);
    await signIn(page, account);

    // The account server cannot be reached when the app starts again.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    const status = page.getByRole('timer');
    await expect(status).toHaveText(/^网络连接失败: \d+ 秒后重连 \(第 1 次尝试\)$/);
    await expect(status).toHaveText('网络连接失败: 9 秒后重连 (第 1 次尝试)');
    await expect(page.getByRole('button', { name: '取消重连' })).toBeVisible();

    // The server is back before the first attempt: it signs in again and the main screen takes the place.
    await page.unroute('**/api/**');
    await expectMainScreen(page);
    await expect(deviceNames(page)).toHaveText([DEFAULT_NAME]);

    // Out of reach again; this time the user gives up and gets the login form, the name filled in.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByRole('timer')).toContainText('网络连接失败: ');
    await page.getByRole('button', { name: '取消重连' }).click();
    await expect(loginForm(page)).toBeVisible();
    await expect(loginForm(page).getByLabel('用户名')).toHaveValue(account.username);
  } finally {
    await context.close();
  }
});

test('logging out from the settings tab returns to the login form, and the next start stays there', async ({
  browser,
}) => {
  const account = newAccount('out');
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await finishIntro(page);
    await signUp(page, account);
    await expect(deviceNames(page)).toHaveText([DEFAULT_NAME]);

    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '退出登陆' }).click();
    await page.getByRole('dialog', { name: '退出' }).getByRole('button', { name: '仅登出' }).click();
    await expect(loginForm(page)).toBeVisible();
    await expect(loginForm(page).getByLabel('用户名')).toHaveValue(account.username);

    await page.reload();
    await expect(loginForm(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: '欢迎使用' })).toHaveCount(0);
  } finally {
    await context.close();
  }
});
