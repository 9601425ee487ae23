// The settings tab as a new user on a phone goes through it: streaming
// choices that the next session's request carries to the host, choices that
// survive a reload, the usage modes, and the three ways out of the account.
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectMainScreen, finishIntro, loginForm, newAccount, signIn, signUp } from './helpers/app';
import { submitLoginForm } from './helpers/accounts';
import { connect, openDevice, setUpHost, signIn as signInHost } from './helpers/streaming';

const ANDROID_PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
/**
 * Unlike the phone's string, this one has no "Mobile" before "Safari", the usual mark by which
 * Android phones and tablets are told apart.
 */
const ANDROID_TABLET_UA =
  'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const PHONE = {
  viewport: { width: 360, height: 800 },
  hasTouch: true,
  isMobile: true,
  userAgent: ANDROID_PHONE_UA,
};
const TABLET = {
  viewport: { width: 1280, height: 800 },
  hasTouch: true,
  isMobile: true,
  userAgent: ANDROID_TABLET_UA,
};
const HOST_PASSWORD = 'settings host';
const HOST_NAME = '设置测试主机';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
}

/** A row of the screen on top (pushed pages cover the ones under them). */
function row(page: Page, title: string) {
  // A string name matches any part of the accessible name, ignoring case, so a title finds its row
  // even when the current value is part of that name. `last()` takes the match latest in the
  // document, so a title must not also occur in a later button's name.
  return page.getByRole('button', { name: title }).last();
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().tap();
}

/** A phone that finished the intro and signed up a fresh account. */
async function newPhoneUser(browser: Browser, prefix: string) {
  // Each call makes its own account and context, so tests share no storage. The context is handed
  // back because the caller has to close it, which the tests do in `finally`.
  const account = newAccount(prefix);
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await finishIntro(page);
  await signUp(page, account);
  return { account, context, page };
}

/** A screenshot once page slides and dialog fades are over, for a person to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  // Only running animations hold this up; finished and paused ones pass. An endless animation on
  // the page would keep it waiting until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.waitForTimeout(100);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Every script the page fetched, by path. */
function recordScripts(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the function returns. It has
  // to be called before the first navigation, or the scripts of that load are missed. Taking the
  // path alone drops any query string.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

test('the codec and bit rate chosen in settings reach the host with the next request, and survive a reload', async ({
  browser,
}) => {
  const account = newAccount('codec');
  // Phone and host sign in to the same account from separate contexts, so a setting chosen on the
  // phone cannot reach the host through shared browser storage.
  const phoneContext = await browser.newContext(PHONE);
  const hostContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const host = await hostContext.newPage();
    const requests: unknown[] = [];
    // The listener is attached before the host opens any page, because a socket opened earlier
    // would not be reported. `framereceived` covers what the server sends to the host, and each
    // such frame is expected to be JSON.
    host.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const message = JSON.parse(String(payload)) as { type?: string; data?: { settings?: unknown } };
        if (message.type === 'remoteSessionRequested') requests.push(message.data?.settings);
      }),
    );

    const phone = await phoneContext.newPage();
    const scripts = recordScripts(phone);
    await finishIntro(phone);
    // The first screens never fetch the settings' code; the tab fetches it when first opened.
    expect(scripts.filter((path) => /SettingsScreen/.test(path))).toEqual([]);
    await signUp(phone, account);
    expect(scripts.filter((path) => /SettingsScreen/.test(path))).toEqual([]);
    await openSettings(phone);
    // This is read once, without polling, and so depends on `openSettings` having waited for the
    // heading. A length of exactly one also rules out a second fetch.
    expect(scripts.filter((path) => /SettingsScreen/.test(path))).toHaveLength(1);

    await row(phone, '音视频/剪贴板设置').tap();
    await expect(phone.getByRole('heading', { name: '音视频/剪贴板设置' })).toBeVisible();
    await expect(row(phone, '编码器(自行测试效果)')).toContainText('当前: default');
    await row(phone, '编码器(自行测试效果)').tap();
    await expect(phone.getByRole('heading', { name: '编码器设置' })).toBeVisible();
    await snapshot(phone, 'phone-codec-options');
    await row(phone, 'AV1').tap();
    await expect(row(phone, '编码器(自行测试效果)')).toContainText('当前: av1');

    // Leaving the bit-rate page with the back gesture changes nothing.
    await row(phone, '码率 (bps)').tap();
    await expect(phone.getByRole('heading', { name: 'Bitrate', level: 1 })).toBeVisible();
    // This is the browser's history step, not the `goBack` helper that taps the button on screen.
    // The bit rate must still read 80000 afterwards, which shows that opening the page stores
    // nothing by itself.
    await phone.goBack();
    await expect(phone.getByRole('heading', { name: 'Bitrate', level: 1 })).toHaveCount(0);
    await expect(row(phone, '码率 (bps)')).toContainText('当前: 80000 bps');
    await row(phone, '码率 (bps)').tap();
    await row(phone, '20000').tap();
    await expect(row(phone, '码率 (bps)')).toContainText('当前: 20000 bps');
    await snapshot(phone, 'phone-streaming-settings');

    await phone.reload();
    await expectMainScreen(phone);
    await openSettings(phone);
    await row(phone, '音视频/剪贴板设置').tap();
    await expect(row(phone, '编码器(自行测试效果)')).toContainText('当前: av1');
    await expect(row(phone, '码率 (bps)')).toContainText('当前: 20000 bps');
    // The pushed page has to be left first, since it covers the screen from which the device tab
    // is opened further down.
    await goBack(phone);

    await signInHost(host, account);
    await setUpHost(host, { password: HOST_PASSWORD, deviceName: HOST_NAME, withAudio: false });
    await phone.getByRole('button', { name: '设备', exact: true }).tap();
    await openDevice(phone, HOST_NAME);
    await connect(phone, HOST_PASSWORD);
    // The request reaches the host's socket on its own time, so the list is polled. The first
    // entry is then compared in part: other settings may be present, but the codec must be lower
    // case and the bit rate a number.
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    expect(requests[0]).toMatchObject({ codec: 'av1', bitrate: 20000 });
  } finally {
    await phoneContext.close();
    await hostContext.close();
  }
});

test('"游戏" raises the resend count to 6 and "办公" brings it to 2, and the screens show it', async ({
  browser,
}) => {
  const { context, page } = await newPhoneUser(browser, 'mode');
  try {
    await openSettings(page);
    await snapshot(page, 'phone-settings');
    await page.getByText('1.0.6').scrollIntoViewIfNeeded();
    await snapshot(page, 'phone-settings-bottom');
    await page.getByRole('heading', { name: '串流设置' }).scrollIntoViewIfNeeded();
    const appBar = page.getByRole('banner').first();
    // A new account is taken to start in "办公", so this first colour becomes the reference: "游戏"
    // must move away from it and "办公" must return to exactly the same value. No colour is written
    // into the test.
    const office = await appBar.evaluate((element) => getComputedStyle(element).backgroundColor);

    await row(page, '游戏').tap();
    // The colour is polled because the tap returns before the new style has to be in place.
    await expect
      .poll(() => appBar.evaluate((element) => getComputedStyle(element).backgroundColor))
      .not.toBe(office);
    await row(page, '网络设置').tap();
    await expect(row(page, '键鼠/手柄指令重发次数 (fps)')).toContainText('重发: 6 次');
    await goBack(page);
    await row(page, '键鼠设置').tap();
    await expect(page.getByRole('switch', { name: /^远程鼠标隐藏时/ })).toBeChecked();
    await goBack(page);

    await row(page, '办公').tap();
    await expect
      .poll(() => appBar.evaluate((element) => getComputedStyle(element).backgroundColor))
      .toBe(office);
    await row(page, '网络设置').tap();
    await expect(row(page, '键鼠/手柄指令重发次数 (fps)')).toContainText('重发: 2 次');
    await goBack(page);
    await row(page, '键鼠设置').tap();
    await expect(page.getByRole('switch', { name: /^远程鼠标隐藏时/ })).not.toBeChecked();
    await expect(page.getByTestId('cursor-scale-value')).toHaveText('50.0%');
    await snapshot(page, 'phone-cursor-settings');

    // After a reload the stored values come back.
    await page.reload();
    await expectMainScreen(page);
    await openSettings(page);
    await row(page, '网络设置').tap();
    await expect(row(page, '键鼠/手柄指令重发次数 (fps)')).toContainText('重发: 2 次');
  } finally {
    await context.close();
  }
});

test('the TURN details are saved trimmed, and the credential is kept out of the preference store', async ({
  browser,
}) => {
  const { context, page } = await newPhoneUser(browser, 'turn');
  try {
    await openSettings(page);
    await row(page, '网络设置').tap();
    const form = page.getByRole('form', { name: 'TURN 服务器' });
    // The spaces around the values are the point of the test: the address is checked without them
    // straight after saving, the user name and password after the reload.
    await form.getByLabel('TURN 服务器地址').fill('  turn:relay.example.org:3478  ');
    await form.getByLabel('TURN 服务器用户名').fill(' relay-user ');
    await form.getByLabel('TURN 服务器密码').fill(' relay-secret-42 ');
    await form.getByRole('button', { name: '保存' }).tap();
    const dialog = page.getByRole('dialog', { name: '保存成功' });
    await expect(dialog.getByText('TURN 服务器信息已保存。')).toBeVisible();
    await snapshot(page, 'phone-turn-saved');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(form.getByLabel('TURN 服务器地址')).toHaveValue('turn:relay.example.org:3478');

    // The whole store is turned into one string, so the check does not depend on key names. The
    // address must be found in it, which proves that the details were already written when the
    // password is looked for and not found.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).toContain('turn:relay.example.org:3478');
    expect(stored).not.toContain('relay-secret-42');

    await page.reload();
    await expectMainScreen(page);
    await openSettings(page);
    await row(page, '网络设置').tap();
    // `form` was made before the reload but still works, because a locator searches the page anew
    // each time it is used.
    await expect(form.getByLabel('TURN 服务器用户名')).toHaveValue('relay-user');
    await expect(form.getByLabel('TURN 服务器密码')).toHaveValue('relay-secret-42');
  } finally {
    await context.close();
  }
});

/**
 * It must be called from the main screen and ends on the login form. The two choices share the
 * same path up to the last tap, so the tests differ only in what they expect afterwards.
 */
async function logOutWith(page: Page, choice: '登出并清除数据' | '仅登出'): Promise<void> {
  await openSettings(page);
  await row(page, '退出登陆').tap();
  const dialog = page.getByRole('dialog', { name: '退出' });
  await expect(dialog.getByText('确定要退出登陆吗?')).toBeVisible();
  await dialog.getByRole('button', { name: choice }).tap();
  await expect(loginForm(page)).toBeVisible();
}

/**
 * The back gesture on the login screen does not bring the main screen back:
 * it leaves the app. The app is then started again.
 */
async function expectNoWayBackThenRestart(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByRole('button', { name: '设置', exact: true })).toHaveCount(0);
  // Loading the root again starts the app in the same context, so whatever the logout left in
  // storage decides which screen comes up.
  await page.goto('/');
}

test('"登出并清除数据" leads to an empty login form, and the next start skips the intro', async ({
  browser,
}) => {
  const { context, page } = await newPhoneUser(browser, 'clear');
  try {
    await logOutWith(page, '登出并清除数据');
    await expect(loginForm(page).getByLabel('用户名')).toHaveValue('');
    await expectNoWayBackThenRestart(page);
    await expect(loginForm(page)).toBeVisible();
    // The absence of the intro is checked only once the login form is visible; on a page still
    // loading it would hold for the wrong reason.
    await expect(page.getByRole('heading', { name: '欢迎使用' })).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('"仅登出" keeps the settings and fills in the last user name', async ({ browser }) => {
  const { account, context, page } = await newPhoneUser(browser, 'only');
  try {
    await openSettings(page);
    await row(page, '音视频/剪贴板设置').tap();
    await row(page, '帧率 (fps)').tap();
    await row(page, '30').tap();
    await expect(row(page, '帧率 (fps)')).toContainText('当前: 30 fps');
    await goBack(page);

    await row(page, '夜间').tap();
    await snapshot(page, 'phone-settings-dark');
    await logOutWith(page, '仅登出');
    await snapshot(page, 'phone-login-after-logout');
    await expect(loginForm(page).getByLabel('用户名')).toHaveValue(account.username);
    await expectNoWayBackThenRestart(page);
    // The name is checked a second time after the restart, so it must come from storage and not
    // merely from the memory of the page that logged out.
    await expect(loginForm(page).getByLabel('用户名')).toHaveValue(account.username);
    await signIn(page, account);
    await openSettings(page);
    await row(page, '音视频/剪贴板设置').tap();
    await expect(row(page, '帧率 (fps)')).toContainText('当前: 30 fps');
  } finally {
    await context.close();
  }
});

test('deleting the account on the server leads to the login screen, then the intro, and the account is gone', async ({
  browser,
}) => {
  const { account, context, page } = await newPhoneUser(browser, 'delete');
  try {
    await openSettings(page);
    await row(page, '删除账户').tap();
    const dialog = page.getByRole('dialog', { name: '删除账户' });
    await expect(dialog.getByText('确定要删除账户吗?此操作无法恢复！')).toBeVisible();
    await snapshot(page, 'phone-delete-dialog');
    // The row and the confirming button carry the same name, so the search is limited to the
    // dialog.
    await dialog.getByRole('button', { name: '删除账户' }).tap();
    await expect(loginForm(page)).toBeVisible();
    await expectNoWayBackThenRestart(page);
    await expect(page.getByRole('heading', { name: '欢迎使用' })).toBeVisible();
    await finishIntro(page);
    // The form is submitted directly because this login has to fail. The refusal of the old name
    // and password shows that the account is gone on the server, not just on this device.
    await submitLoginForm(page, account);
    await expect(loginForm(page).getByRole('alert')).toHaveText('用户名或密码不正确');
    await page.getByRole('button', { name: '没有账号？注册' }).tap();
    await snapshot(page, 'phone-signup-card');
  } finally {
    await context.close();
  }
});

async function firstSectionBox(page: Page) {
  const box = await page.getByTestId('settings-list').locator('section').first().boundingBox();
  if (!box) throw new Error('no section on screen');
  return box;
}

test('on a tablet the sections keep 810 pixels and centre; upright they fill the width', async ({
  browser,
}) => {
  const account = newAccount('tablet');
  const context = await browser.newContext(TABLET);
  try {
    const page = await context.newPage();
    await finishIntro(page);
    await signUp(page, account);
    await openSettings(page);
    const wide = await firstSectionBox(page);
    // Centring 810 pixels in a 1280 wide view leaves (1280 - 810) / 2 = 235 on each side. A
    // precision of 0 accepts a difference below half a pixel.
    expect(wide.x).toBeCloseTo(235, 0);
    expect(wide.width).toBeCloseTo(810, 0);
    await snapshot(page, 'tablet-landscape-settings');

    await page.setViewportSize({ width: 800, height: 1280 });
    // At 800 pixels the view is narrower than 810, so the section takes the full width and starts
    // at 0. The width is polled because the layout follows the resize; the left edge is read once
    // it has settled.
    await expect.poll(async () => (await firstSectionBox(page)).width).toBeCloseTo(800, 0);
    expect((await firstSectionBox(page)).x).toBe(0);
    await snapshot(page, 'tablet-portrait-settings');
  } finally {
    await context.close();
  }
});
