// Every settings screen a phone user opens, in each of the four themes
// (office and game, day and night), checked by axe-core in Chromium: no
// text below its contrast ratio, no control without a name.
import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { finishIntro, newAccount, signUp } from './helpers/app';

/**
 * Shared by all three tests. Playwright's tap() throws in a context without hasTouch, so the taps
 * below depend on that flag.
 */
const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true } as const;

/** The contrast rule and every rule about an element's accessible name. */
const RULES = [
  'color-contrast',
  'button-name',
  'link-name',
  'input-button-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-command-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'aria-tooltip-name',
  'aria-dialog-name',
  'image-alt',
  'svg-img-alt',
  'label',
  'select-name',
];

/**
 * A string name matches as a case-insensitive substring, so a button is found even if its
 * accessible name holds more than the title. Where several buttons match, the last in document
 * order is used.
 */
function row(page: Page, title: string) {
  return page.getByRole('button', { name: title }).last();
}

/**
 * Waits until no finite animation is running, then a fixed 400 ms more. A page with no animations
 * passes the first step at once, because every() is true for an empty list.
 */
async function settled(page: Page): Promise<void> {
  // Endless animations (the intro's rotating words) never settle; the others must have.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  // The theme fades its colours in over a short transition.
  await page.waitForTimeout(400);
}

/**
 * Holds the endless animations (the intro's rotating words) at a moment when
 * none of their text is half faded: a word fading in or out is meant to be
 * faint, and would be read as faint text.
 */
async function holdEndlessAnimations(page: Page): Promise<void> {
  // The function is run again until it returns true. Checking and pausing happen in the same run
  // inside the page, so no word can start to fade between the two.
  await page.waitForFunction(() => {
    const endless = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations === Infinity);
    // Only values strictly between 0 and 1 count as faded: 0.4 means another try, while 0 (hidden)
    // and 1 (fully shown) are both fine to stop at. An effect without a target element counts as
    // 1.
    const faded = endless.some((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      const opacity = target ? Number(getComputedStyle(target).opacity) : 1;
      return opacity > 0 && opacity < 1;
    });
    // Nothing is paused on a failed try, so the words keep turning until a moment comes when all
    // of them are fully shown or fully hidden.
    if (!faded) for (const animation of endless) animation.pause();
    return !faded;
  });
}

/**
 * Checks the screen as it stands, so the caller must have opened it first. The order matters:
 * finite animations end, the endless ones are held, and only then are the screenshot and the
 * axe-core run made, so both see the same still page.
 */
async function violations(page: Page, screen: string, theme: string): Promise<string[]> {
  await settled(page);
  await holdEndlessAnimations(page);
  await page.screenshot({ path: test.info().outputPath(`${theme}-${screen}.png`) });
  const result = await new AxeBuilder({ page }).withRules(RULES).analyze();
  // The page is used again for later screens, so the held animations are set going once the result
  // is in.
  await page.evaluate(() => document.getAnimations().forEach((animation) => animation.play()));
  // One line for each offending element, not for each rule: a rule broken by three buttons gives
  // three entries. With no violations the list is empty.
  return result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${theme} ${screen}: ${violation.id} ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
    ),
  );
}

// Six checks in each of four themes, 24 in all, each with at least the 400 ms wait of settled(),
// hence the longer timeout.
test('every settings screen reads well and names its controls in all four themes', async ({ browser }) => {
  test.setTimeout(240_000);
  // Made by hand from the browser with the phone options, so the test has to close it itself; the
  // finally block does so even when a step throws.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await finishIntro(page);
    await signUp(page, newAccount('themes'));
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
    // Findings are gathered and compared with an empty list only at the end, so one failure
    // reports the faults of every screen and theme instead of stopping at the first.
    const found: string[] = [];
    for (const mode of ['办公', '游戏'] as const) {
      for (const light of ['日间', '夜间'] as const) {
        const theme = `${mode}-${light}`;
        await row(page, mode).tap();
        await row(page, light).tap();
        found.push(...(await violations(page, 'settings', theme)));
        // The second entry names a row whose own page is checked as well; undefined skips that
        // step.
        for (const [screen, option] of [
          ['音视频/剪贴板设置', '帧率 (fps)'],
          ['网络设置', undefined],
          ['键鼠设置', undefined],
        ] as const) {
          await row(page, screen).tap();
          await expect(page.getByRole('heading', { name: screen })).toBeVisible();
          // The screen name becomes part of the screenshot's file name, where a slash would start
          // a folder: 音视频/剪贴板设置 turns into 音视频-剪贴板设置.
          found.push(...(await violations(page, screen.replace('/', '-'), theme)));
          if (option) {
            await row(page, option).tap();
            found.push(...(await violations(page, `${screen.replace('/', '-')}-option`, theme)));
            await page.getByRole('button', { name: '返回' }).last().tap();
          }
          // Leaves the sub-screen itself; an option page opened above has already been left by its
          // own tap on 返回. The heading is awaited so that the next row is looked for on the main
          // settings screen.
          await page.getByRole('button', { name: '返回' }).last().tap();
          await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
        }
        await page.getByRole('button', { name: '设备', exact: true }).tap();
        found.push(...(await violations(page, 'devices', theme)));
        // Ends the pass where it began, since the next theme's rows are tapped on the settings
        // screen.
        await page.getByRole('button', { name: '设置', exact: true }).tap();
      }
    }
    expect(found).toEqual([]);
  } finally {
    await context.close();
  }
});

test('the gamepad screens and the editor read well and name their controls in all four themes', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await finishIntro(page);
    await signUp(page, newAccount('themes'));
    const found: string[] = [];
    for (const mode of ['办公', '游戏'] as const) {
      for (const light of ['日间', '夜间'] as const) {
        const theme = `${mode}-${light}`;
        // Each pass ends on the device side of the app, so the settings are opened anew here.
        await page.getByRole('button', { name: '设置', exact: true }).tap();
        await row(page, mode).tap();
        await row(page, light).tap();
        await row(page, '屏幕按键设置').tap();
        await expect(page.getByRole('heading', { name: '虚拟手柄设置' })).toBeVisible();
        found.push(...(await violations(page, 'gamepad-settings', theme)));
        await page.getByRole('button', { name: '编辑控件' }).tap();
        const start = page.getByRole('button', { name: '导入默认手柄控件开始编辑' });
        // Tapped only if it is showing, so a pass that finds the editor without this button
        // carries on.
        if (await start.isVisible()) await start.tap();
        found.push(...(await violations(page, 'editor', theme)));
        await page.getByRole('button', { name: '添加控件' }).tap();
        await page.getByText('键盘/手柄/鼠标按钮').tap();
        found.push(...(await violations(page, 'editor-add-button', theme)));
        await page.keyboard.press('Escape');
        // The dialog must be gone before the taps on 返回, which are meant for the screens beneath
        // it.
        await expect(page.getByRole('dialog', { name: '添加按钮' })).toHaveCount(0);
        await page.getByRole('button', { name: '返回' }).last().tap();
        await page.getByRole('button', { name: '返回' }).last().tap();
        await page.getByRole('button', { name: '设备', exact: true }).tap();
        await page.getByTestId('device-name').first().tap();
        found.push(...(await violations(page, 'device-page', theme)));
        await page.getByRole('button', { name: '返回' }).last().tap();
      }
    }
    expect(found).toEqual([]);
  } finally {
    await context.close();
  }
});

// Needs no account, as it stops at the sign-up card. Each theme gets its own context, because the
// intro is checked from a first start with empty storage.
test('the intro, the login and the sign-up card read well and name their controls in all four themes', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const found: string[] = [];
  for (const [mode, streamingMode] of [
    ['办公', 0],
    ['游戏', 1],
  ] as const) {
    for (const [light, themeIndex] of [
      ['日间', 0],
      ['夜间', 2],
    ] as const) {
      const theme = `${mode}-${light}`;
      const context = await browser.newContext(PHONE);
      try {
        // Chosen before the first start, as the intro's own theme page stores them.
        await context.addInitScript(
          (stored) => {
            for (const [key, value] of Object.entries(stored)) {
              // For the night game theme this stores themeIndex as {"t":"int","v":2} and
              // streamingMode as {"t":"int","v":1}. The values come in as an argument because the
              // function runs in the page and can't see the test's variables.
              localStorage.setItem(`korvane.${key}`, JSON.stringify({ t: 'int', v: value }));
            }
          },
          { themeIndex, streamingMode },
        );
        const page = await context.newPage();
        // Init scripts run before the page's own scripts, so the app finds the stored theme on its
        // very first load.
        await page.goto('/');
        const next = page.getByRole('button', { name: '下一步' });
        await expect(next).toBeVisible();
        found.push(...(await violations(page, 'intro', theme)));
        await next.tap();
        found.push(...(await violations(page, 'intro-theme', theme)));
        await page.getByRole('button', { name: '完成' }).tap();
        await expect(page.getByLabel('用户名')).toBeVisible();
        found.push(...(await violations(page, 'login', theme)));
        await page.getByText('没有账号？注册').tap();
        await expect(page.getByLabel('确认密码')).toBeVisible();
        found.push(...(await violations(page, 'sign-up', theme)));
      } finally {
        await context.close();
      }
    }
  }
  expect(found).toEqual([]);
});
