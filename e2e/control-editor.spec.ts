/*
 * Puts the on-screen control layout editor through real touch input at phone and tablet sizes.
 * Each test opens its own browser context, signs up a fresh user and walks through the settings to
 * the editor, so no layout carries over from one test to another. Changes are made by tapping and
 * dragging, then checked twice: in what the page shows and in the control list the app keeps in
 * localStorage. Later steps build on earlier ones within a test, so their order matters.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { finishIntro, newAccount, signUp } from './helpers/app';
import { centreOf } from './helpers/gamepad';
import { drag } from './helpers/touch';

/**
 * Playwright's tap() throws in a context without hasTouch. The 360 width is also the limit the
 * drag test checks the button's right edge against.
 */
const PHONE = { viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true };
const KEYBOARD = '在虚拟键盘上按下一个键';
const TABLET = { viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: true };

/** A new user opens the layout editor: settings tab, "屏幕按键设置", then the edit icon. */
async function openEditorAsNewUser(page: Page): Promise<void> {
  await finishIntro(page);
  await signUp(page, newAccount('editor'));
  // Role names match by substring unless exact is set, and 设置 also occurs inside 屏幕按键设置.
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '屏幕按键设置' }).click();
  await page.getByRole('button', { name: '编辑控件' }).click();
  // Waiting for the edit banner lets callers act on the editor at once.
  await expect(page.getByText('编辑模式 - 拖动控件调整位置')).toBeVisible();
}

/** The stored working set, as the app keeps it in the preferences. */
async function storedControls(
  page: Page,
): Promise<{ id: string; centerX: number; centerY: number; label?: string }[]> {
  return page.evaluate(() => {
    // The entry is JSON inside JSON: an outer object whose v is a string holding the array. With
    // nothing stored, the default parses to an empty list instead of failing on null.
    const entry = JSON.parse(localStorage.getItem('korvane.controls') ?? '{"v":"[]"}') as { v: string };
    return JSON.parse(entry.v) as { id: string; centerX: number; centerY: number; label?: string }[];
  });
}

test('a new user lays out the default gamepad on a phone: imports it, drags, edits and adds a button', async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await openEditorAsNewUser(page);
    await page.screenshot({ path: testInfo.outputPath('phone-empty.png') });

    await page.getByRole('button', { name: '导入默认手柄控件开始编辑' }).tap();
    // The pattern needs 按钮 and a space at the start of the name, which fits 14 of the 16 imported
    // controls. This check retries while the single storage read after it does not, so it has to
    // come first.
    await expect(page.getByRole('button', { name: /^按钮 / })).toHaveCount(14);
    expect((await storedControls(page)).map((control) => control.id)).toEqual(
      Array.from({ length: 16 }, (_, i) => String(i + 1)),
    );

    // "A" is dragged far past the right edge: it stops with its box on screen.
    const a = page.getByRole('button', { name: '按钮 A' });
    const from = await centreOf(a);
    // The short 20 px step comes first, then the long one. As the page is 360 px wide, 400 px to
    // the right of any visible start lies outside it.
    await drag(page, [from, { x: from.x + 20, y: from.y }, { x: from.x + 400, y: from.y - 40 }]);
    // Polled because the drag's result may reach storage a moment later. The lookup by label works
    // only until A is renamed further down.
    await expect
      .poll(async () => (await storedControls(page)).find((c) => c.label === 'A')?.centerX)
      .toBe(0.95);
    const box = await a.boundingBox();
    // A missing box yields null, which the matcher rejects, so an undrawn button fails too. The
    // extra half pixel allows for fractional layout.
    expect(box && box.x + box.width).toBeLessThanOrEqual(360.5);

    // A tap selects it; its panel edits it.
    await a.tap();
    const panel = page.getByRole('region', { name: '控件信息' });
    // Only x is pinned, since y depends on where the drag began.
    await expect(panel).toContainText('位置: (0.950,');
    await page.screenshot({ path: testInfo.outputPath('phone-selected.png') });
    await panel.getByRole('button', { name: '编辑' }).tap();
    await expect(page.getByRole('heading', { name: '编辑手柄按钮' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('phone-edit.png'), fullPage: true });
    // The label is part of the button's accessible name, so after saving, the locator for 按钮 A no
    // longer finds it.
    await page.getByRole('textbox', { name: '按钮标签' }).fill('跳');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByRole('button', { name: '按钮 跳' })).toBeVisible();

    // A keyboard key for the space bar.
    await page.getByRole('button', { name: '添加控件' }).tap();
    await page.getByText('键盘/手柄/鼠标按钮').tap();
    await page.getByRole('button', { name: '选择按键' }).tap();
    await page.getByRole('dialog', { name: KEYBOARD }).getByRole('button', { name: 'Space' }).tap();
    await expect(page.getByRole('dialog', { name: KEYBOARD })).toBeHidden();
    await expect(page.getByText('已选择: 0x20')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('phone-add-button.png') });
    // Without exact, 添加 would also match 添加控件.
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    await expect(page.getByRole('button', { name: '按钮 按钮' })).toBeVisible();
    // The new control is appended after the 16 imported ones, hence id 17, and keyCode 32 is the
    // 0x20 shown in the form.
    expect((await storedControls(page)).at(-1)).toMatchObject({ id: '17', label: '按钮', keyCode: 32 });

    // The back gesture closes a dialog, not the editor.
    await page.getByRole('button', { name: '同步按钮配置' }).tap();
    await expect(page.getByText('导入/导出虚拟屏幕控件')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('phone-import-export.png') });
    await page.goBack();
    await expect(page.getByText('导入/导出虚拟屏幕控件')).toBeHidden();
    await expect(page.getByText('编辑模式 - 拖动控件调整位置')).toBeVisible();

    // The editor is the top page, over the settings page and its own back button.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect(page.getByText('编辑模式 - 拖动控件调整位置')).toBeHidden();
    await expect(page.getByRole('heading', { name: '虚拟手柄设置' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('phone-settings-page.png') });
  } finally {
    await context.close();
  }
});

test('the editor on a tablet, both ways round', async ({ browser }, testInfo) => {
  const context = await browser.newContext(TABLET);
  try {
    const page = await context.newPage();
    await openEditorAsNewUser(page);
    await page.getByRole('button', { name: '导入默认手柄控件开始编辑' }).tap();
    await page.getByRole('button', { name: '按钮 Y' }).tap();
    await page.screenshot({ path: testInfo.outputPath('tablet-landscape.png') });
    // Resizing the open page turns the tablet without a reload, so the editor must carry its state
    // over.
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.getByRole('button', { name: '使用说明' }).tap();
    await expect(page.getByText('编辑模式使用说明')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('tablet-portrait-help.png') });
    await page.getByRole('button', { name: '知道了' }).tap();
    await expect(page.getByText('编辑模式使用说明')).toBeHidden();
  } finally {
    await context.close();
  }
});

test('the key picker is a dialog of finger-sized keys on a phone both ways round', async ({
  browser,
}, testInfo) => {
  // Later keys win over the spread, so this viewport replaces the one in PHONE. Box sizes below
  // are CSS pixels, whatever the scale factor.
  const context = await browser.newContext({
    ...PHONE,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  });
  try {
    const page = await context.newPage();
    await openEditorAsNewUser(page);
    await page.getByRole('button', { name: '添加控件' }).tap();
    await page.getByText('键盘/手柄/鼠标按钮').tap();
    const picker = page.getByRole('dialog', { name: KEYBOARD });
    // Locators are resolved at each use, so this one keeps working when the picker is closed and
    // reopened.
    const keys = picker.getByRole('group', { name: '虚拟键盘' }).getByRole('button');

    // Each pass begins and ends with the add dialog open and the picker closed, which is what lets
    // the next pass open it again.
    for (const [width, height] of [
      [412, 915],
      [915, 412],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.getByRole('button', { name: '选择按键' }).tap();
      await expect(picker).toBeVisible();
      // keys.all() below does not wait and returns whatever is there, so the full count has to be
      // established first.
      await expect(keys).toHaveCount(77);
      // The screenshot waits for the fade-in to end.
      await expect(page.locator('.MuiDialog-container').last()).toHaveCSS('opacity', '1');
      await page.screenshot({ path: testInfo.outputPath(`key-picker-${width}x${height}.png`) });
      // Contrast measured during the fade-in would come from blended colours, so this too relies
      // on the opacity wait.
      const axe = await new AxeBuilder({ page })
        .include('[role="group"][aria-label="虚拟键盘"]')
        .withRules(['color-contrast', 'button-name'])
        .analyze();
      // Flattened to rule and selector, so a failure lists the offending keys.
      expect(
        axe.violations.flatMap((v) => v.nodes.map((node) => `${v.id} ${node.target.join(' ')}`)),
      ).toEqual([]);
      // Every key can be brought on screen inside the dialog, and its box is a finger's target.
      for (const key of await keys.all()) {
        // boundingBox is relative to the viewport, so a key still scrolled away would fail the
        // edge checks.
        await key.scrollIntoViewIfNeeded();
        const name = `${await key.getAttribute('aria-label')} at ${width}x${height}`;
        // A key without a box gets width 0 and fails the first size check under its own name,
        // instead of throwing on null.
        const box = (await key.boundingBox()) ?? { x: -1, y: -1, width: 0, height: 0 };
        expect(box.width, name).toBeGreaterThanOrEqual(40);
        expect(box.height, name).toBeGreaterThanOrEqual(40);
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.y, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(width + 0.5);
        expect(box.y + box.height, name).toBeLessThanOrEqual(height + 0.5);
      }
      // The back gesture closes the picker, not the add dialog.
      await page.goBack();
      await expect(picker).toBeHidden();
      await expect(page.getByRole('dialog', { name: '添加按钮' })).toBeVisible();
    }

    // The right Ctrl sits past a portrait screen's edge: scrolled to and tapped, it is picked.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: '选择按键' }).tap();
    // Both Ctrl keys match the text; the last in document order is the right one, as code 0xa3
    // confirms.
    const rightCtrl = keys.filter({ hasText: 'Ctrl' }).last();
    await rightCtrl.scrollIntoViewIfNeeded();
    await rightCtrl.tap();
    await expect(picker).toBeHidden();
    await expect(page.getByText('已选择: 0xa3')).toBeVisible();
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    expect((await storedControls(page)).at(-1)).toMatchObject({ keyCode: 0xa3 });
  } finally {
    await context.close();
  }
});
