// The phone drives a real X desktop: the compiled Linux host on Xvfb, and a
// recording X client (a window over the whole screen holding the focus)
// that writes down what a desktop program receives.
import type { Page } from '@playwright/test';
import { X11InputDisplay } from '../desktop-host/input/x11Display';
import { XRecorder, type Recorded } from '../desktop-host/testing/xRecorder';
import { registerAccount } from './helpers/app';
import { startDesktopHost, startVirtualDesktop } from './helpers/desktopHost';
import {
  connect,
  installProbe,
  newAccount,
  openDevice,
  pressStreamMenu,
  receivedMessages,
  remoteVideo,
  signIn,
  waitForFrames,
} from './helpers/streaming';
import { expect, test } from './helpers/test';

const HOST_NAME = 'E2E Linux 输入';
const PASSWORD = 'obey the phone';
const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true } as const;
const WIDTH = 1280;
const HEIGHT = 720;

/** The shown picture inside the remote video element (fitted, letter-boxed). */
function pictureBox(page: Page): Promise<{ left: number; top: number; width: number; height: number }> {
  return remoteVideo(page).evaluate((element) => {
    const video = element as HTMLVideoElement;
    const rect = video.getBoundingClientRect();
    const aspect = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1;
    const width = Math.min(rect.width, rect.height * aspect);
    const height = width / aspect;
    return {
      left: rect.left + (rect.width - width) / 2,
      top: rect.top + (rect.height - height) / 2,
      width,
      height,
    };
  });
}

const buttons = (events: Recorded[]) =>
  events.flatMap((e) => (e.kind === 'press' || e.kind === 'release' ? [e] : []));

test('a tap clicks at its pixel, the on-screen mouse right-clicks, the on-screen keyboard types on X, cursor shapes reach the phone, and the clipboard goes both ways', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(180_000);
  const account = newAccount('xinput');
  await registerAccount(server.url, account);
  const desktop = await startVirtualDesktop({ width: WIDTH, height: HEIGHT });
  const recorder = await XRecorder.open(desktop.display);
  const host = startDesktopHost({
    KORVANE_SERVER: server.url,
    KORVANE_USERNAME: account.username,
    KORVANE_PASSWORD: account.password,
    KORVANE_CONNECTION_PASSWORD: PASSWORD,
    KORVANE_DEVICE_NAME: HOST_NAME,
    DISPLAY: desktop.display,
  });
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  await installProbe(context);
  // The phone synchronises the clipboard, as its settings screen allows.
  await context.addInitScript(() =>
    localStorage.setItem('korvane.useClipBoard', JSON.stringify({ t: 'bool', v: true })),
  );
  const otherProgram = await X11InputDisplay.connect(desktop.display, () => {});
  const copiedOnDesktop: string[] = [];
  otherProgram.onClipboardChange((text) => copiedOnDesktop.push(text));
  try {
    await host.waitForLog(/signed in; announcing/);
    const phone = await context.newPage();
    await signIn(phone, account);
    await openDevice(phone, HOST_NAME);
    await connect(phone, PASSWORD);
    await waitForFrames(phone);
    await host.waitForLog(/session started with "/);

    const tapAt = async (fx: number, fy: number) => {
      const box = await pictureBox(phone);
      const x = box.left + box.width * fx;
      const y = box.top + box.height * fy;
      recorder.events.length = 0;
      await phone.touchscreen.tap(x, y);
      await recorder.waitFor((events) => buttons(events).length >= 2, 'the click');
      // Where the phone put the tap, as the fraction it sends, on the X screen's pixels.
      return {
        x: Math.round(((x - box.left) / box.width) * (WIDTH - 1)),
        y: Math.round(((y - box.top) / box.height) * (HEIGHT - 1)),
      };
    };

    const left = await tapAt(0.25, 0.75);
    const leftClicks = buttons(recorder.events);
    expect(leftClicks.map((e) => `${e.kind} ${e.button}`)).toEqual(['press 1', 'release 1']);
    for (const click of leftClicks) {
      expect(Math.abs(click.x - left.x), `x ${click.x} against ${left.x}`).toBeLessThanOrEqual(1);
      expect(Math.abs(click.y - left.y), `y ${click.y} against ${left.y}`).toBeLessThanOrEqual(1);
    }

    // The on-screen mouse's right button.
    await pressStreamMenu(phone, '虚拟鼠标');
    const mouse = phone.getByTestId('on-screen-mouse');
    await expect(mouse).toBeVisible();
    recorder.events.length = 0;
    await mouse.getByRole('button', { name: '鼠标右键' }).tap();
    await recorder.waitFor((events) => buttons(events).length >= 2, 'the right click');
    expect(buttons(recorder.events).map((e) => `${e.kind} ${e.button}`)).toEqual(['press 3', 'release 3']);
    await pressStreamMenu(phone, '虚拟鼠标');
    await expect(mouse).toHaveCount(0);

    recorder.events.length = 0;
    await pressStreamMenu(phone, '输入法');
    await expect(phone.getByRole('textbox', { name: '输入法' })).toBeFocused();
    await phone.keyboard.type('Hi 5');
    await phone.keyboard.press('Enter');
    await recorder.waitFor((events) => events.filter((e) => e.kind === 'keyup').length >= 6, 'the keys');
    const typed: string[] = [];
    for (const event of recorder.events) {
      if (event.kind === 'keydown') typed.push((await recorder.keysym(event)).toString(16));
    }
    // Shift_L, H (shifted h), i, space, 5, Return: each once, in order.
    expect(typed).toEqual(['ffe1', '48', '69', '20', '35', 'ff0d']);
    expect(recorder.events.filter((e) => e.kind === 'keyup')).toHaveLength(6);

    // A finished composition goes as clipboard text and Ctrl+V: the desktop's clipboard holds it.
    const cdp = await phone.context().newCDPSession(phone);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '你好' });
    await cdp.detach();
    await expect.poll(() => copiedOnDesktop, { timeout: 10_000 }).toEqual(['你好']);
    // A program on the desktop copies: the text reaches the phone once.
    const clipboardTexts = async () =>
      (await receivedMessages(phone)).flatMap((m) => (m.text?.startsWith('{"clipboard"') ? [m.text] : []));
    otherProgram.setClipboard('from the desktop ✓');
    await expect
      .poll(clipboardTexts, { timeout: 10_000 })
      .toEqual([JSON.stringify({ clipboard: 'from the desktop ✓' })]);

    // A program changes the cursor: its image reaches the phone as a cursor report.
    const imageReports = async () =>
      (await receivedMessages(phone)).filter(
        (m) => m.label === 'userInput' && m.bytes?.[0] === 9 && m.bytes.length > 21,
      );
    const before = (await imageReports()).length;
    await recorder.setCursor({ glyph: 60 });
    await expect.poll(async () => (await imageReports()).length, { timeout: 10_000 }).toBeGreaterThan(before);
    const report = (await imageReports()).at(-1)?.bytes ?? [];
    const header = new DataView(new Uint8Array(report).buffer);
    const [width, height] = [header.getUint32(1, false), header.getUint32(5, false)];
    expect(width * height * 4 + 21, 'a whole BGRA image').toBe(report.length);

    await phone.getByRole('button', { name: '收起输入法' }).tap();
    await pressStreamMenu(phone, '关闭');
    await host.waitForLog(/session ended with "/);
  } finally {
    await testInfo.attach('desktop host log', { body: host.output(), contentType: 'text/plain' });
    await context.close();
    if (host.child.exitCode === null) await host.terminate();
    await recorder.close().catch(() => undefined);
    await otherProgram.close();
    await desktop.dispose();
  }
});
