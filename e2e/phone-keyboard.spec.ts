// The phone's own keyboard over the remote picture: "输入法" in the in-stream
// menu focuses a text field, and what is typed reaches the host as key
// events; an input method's text goes through the clipboard followed by
// Ctrl+V when clipboard sync is on, and is dropped with a notice when it is
// off. Compositions are typed through the browser's own IME protocol.
import { type BrowserContext, type Page } from '@playwright/test';
import { PHONE, connectAndWatch, expect, test as base, type Pair } from './helpers/pair';
import { inputMessages, isFiller, pressStreamMenu, receivedMessages, settle } from './helpers/streaming';

/**
 * The init script runs before the page's own scripts on every navigation in this context, so the
 * setting is already stored when the app first loads.
 */
const withClipboardSync = (context: BrowserContext) =>
  context.addInitScript(() => {
    localStorage.setItem('korvane.useClipBoard', JSON.stringify({ t: 'bool', v: true }));
  });

const test = base.extend<{ clipboardSync: boolean; phone: Pair }>({
  clipboardSync: [false, { option: true }],
  phone: async ({ openPair, clipboardSync }, provide) => {
    const pair = await openPair({
      accountPrefix: 'ime',
      controller: PHONE,
      prepareController: clipboardSync ? withClipboardSync : undefined,
    });
    await connectAndWatch(pair);
    await provide(pair);
  },
});

/**
 * The count serves as a mark: taken before an action and handed to `typedSince`, it leaves out
 * what arrived earlier. This relies on the received list growing only at its end.
 */
async function messageCount(host: Page): Promise<number> {
  return (await receivedMessages(host)).length;
}

/** Key events and clipboard texts the host received since `from`, in order. */
async function typedSince(host: Page, from: number): Promise<(number[] | string)[]> {
  const messages = (await receivedMessages(host)).slice(from);
  return messages.flatMap((message): (number[] | string)[] => {
    if (message.label !== 'userInput') return [];
    if (message.text?.startsWith('{"clipboard"')) return [message.text];
    // Fillers and messages whose first byte is not 16 become an empty list, which `flatMap`
    // removes, so they never upset an exact comparison.
    const [bytes] = inputMessages([message]);
    return bytes && !isFiller(bytes) && bytes[0] === 16 ? [bytes] : [];
  });
}

/**
 * `press(72)` gives [16, 72, 1] and [16, 72, 0], down then up. Callers spread it, so a modifier's
 * own down and up can be placed around it.
 */
const press = (code: number) => [
  [16, code, 1],
  [16, code, 0],
];

/**
 * Each step replaces the whole text of the open composition, so the steps are successive states,
 * not additions. The field must already have the focus, because the text goes to whatever is
 * focused.
 */
async function compose(page: Page, steps: string[], commit: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const text of steps) {
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  await cdp.send('Input.insertText', { text: commit });
  await cdp.detach();
}

test('typed letters, digits, space, Backspace and Enter reach the host as keys; without clipboard sync Chinese is dropped with a notice', async ({
  phone,
}, testInfo) => {
  const { host, controller } = phone;
  const field = controller.getByRole('textbox', { name: '输入法' });
  await pressStreamMenu(controller, '输入法');
  await expect(field).toBeFocused();
  await expect(controller.getByTestId('phone-keyboard')).toHaveAttribute('data-open', 'true');

  const from = await messageCount(host);
  await controller.keyboard.type('Hi 5');
  await controller.keyboard.press('Backspace');
  await controller.keyboard.press('Enter');
  // A capital needs Shift: 160 goes down before 72 and up after it, while the small i is a bare
  // 73. Four characters and two keys make 14 entries.
  const expected = [
    [16, 160, 1],
    ...press(72),
    [16, 160, 0],
    ...press(73),
    ...press(32),
    ...press(53),
    ...press(8),
    ...press(13),
  ];
  // Waiting for at least the expected count lets the exact comparison below show a surplus entry,
  // where waiting for equality would only time out.
  await expect
    .poll(async () => (await typedSince(host, from)).length)
    .toBeGreaterThanOrEqual(expected.length);
  expect(await typedSince(host, from)).toEqual(expected);

  const afterKeys = await messageCount(host);
  await compose(controller, ['n', 'ni', 'ni h', 'ni hao'], '你好');
  await expect(controller.getByRole('status').filter({ hasText: '未开启剪贴板同步' })).toContainText('你好');
  await settle(controller);
  await controller.screenshot({ path: testInfo.outputPath('phone-keyboard.png') });
  expect(await typedSince(host, afterKeys), 'nothing of the composition went').toEqual([]);

  await controller.getByRole('button', { name: '收起输入法' }).tap();
  await expect(controller.getByTestId('phone-keyboard')).toHaveAttribute('data-open', 'false');
});

test.describe('with clipboard sync on', () => {
  test.use({ clipboardSync: true });

  test('a finished composition goes as clipboard text followed by Ctrl+V, nothing before it ends', async ({
    phone,
  }) => {
    const { host, controller } = phone;
    await pressStreamMenu(controller, '输入法');
    await expect(controller.getByRole('textbox', { name: '输入法' })).toBeFocused();

    const from = await messageCount(host);
    const cdp = await controller.context().newCDPSession(controller);
    // `compose` would also commit, so the composition is opened by hand and left open for the
    // check in between.
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await controller.waitForTimeout(300);
    expect(await typedSince(host, from), 'an open composition sends nothing').toEqual([]);
    await cdp.send('Input.insertText', { text: '你好' });
    await cdp.detach();
    // The letter typed after the commit pins the order: its 65 must follow the whole paste, so no
    // later key overtakes the clipboard text.
    await controller.keyboard.type('a');
    const expected = ['{"clipboard":"你好"}', [16, 162, 1], ...press(86), [16, 162, 0], ...press(65)];
    await expect
      .poll(async () => (await typedSince(host, from)).length)
      .toBeGreaterThanOrEqual(expected.length);
    expect(await typedSince(host, from)).toEqual(expected);
  });
});
