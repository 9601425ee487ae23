// The phone drives a real X desktop: the compiled Linux host on Xvfb, and a
// recording X client (a window over the whole screen holding the focus)
// that writes down what a desktop program receives.
import {
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { EV_KEY } from '../desktop-host/input/gamepads';
import { UINPUT_PATH } from '../desktop-host/input/uinput';
import { X11InputDisplay } from '../desktop-host/input/x11Display';
import { eventDeviceNamed, readable, readInputEvents, writable } from '../desktop-host/testing/evdev';
import { XRecorder, type Recorded } from '../desktop-host/testing/xRecorder';
import { registerAccount } from './helpers/app';
import {
  connectToDesktopHost,
  endDesktopJourney,
  startSignedInHost,
  startVirtualDesktop,
  type DesktopHostProcess,
  type VirtualDesktop,
} from './helpers/desktopHost';
import { STREAMING_LAYOUT, toggleOnScreenGamepad, withStoredLayout } from './helpers/gamepad';
import { fingers, twoFingerDrag } from './helpers/touch';
import {
  installProbe,
  newAccount,
  pressStreamMenu,
  receivedMessages,
  remoteVideo,
} from './helpers/streaming';
import { expect, test } from './helpers/test';

const HOST_NAME = 'E2E Linux 输入';
const PASSWORD = 'obey the phone';
const TABLET = { viewport: { width: 1280, height: 800 }, hasTouch: true } as const;
const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true } as const;
const WIDTH = 1280;
const HEIGHT = 720;
/** The A button's key code on a Linux pad (BTN_A). */
const BTN_SOUTH = 0x130;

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

test('a tap clicks at its pixel, the on-screen keyboard types on X, cursor shapes reach the phone, and the clipboard goes both ways', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(180_000);
  await onDesktop(
    { browser, server },
    testInfo,
    {
      prefix: 'xinput',
      context: PHONE,
      // The phone synchronises the clipboard, as its settings screen allows.
      prepare: (context) =>
        context.addInitScript(() =>
          localStorage.setItem('korvane.useClipBoard', JSON.stringify({ t: 'bool', v: true })),
        ),
    },
    async ({ phone, recorder, host, desktop }) => {
      const otherProgram = await X11InputDisplay.connect(desktop.display, () => {});
      const copiedOnDesktop: string[] = [];
      otherProgram.onClipboardChange((text) => copiedOnDesktop.push(text));
      try {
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
          (await receivedMessages(phone)).flatMap((m) =>
            m.text?.startsWith('{"clipboard"') ? [m.text] : [],
          );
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
        await expect
          .poll(async () => (await imageReports()).length, { timeout: 10_000 })
          .toBeGreaterThan(before);
        const report = (await imageReports()).at(-1)?.bytes ?? [];
        const header = new DataView(new Uint8Array(report).buffer);
        const [width, height] = [header.getUint32(1, false), header.getUint32(5, false)];
        expect(width * height * 4 + 21, 'a whole BGRA image').toBe(report.length);

        await phone.getByRole('button', { name: '收起输入法' }).tap();
        await pressStreamMenu(phone, '关闭');
        await host.waitForLog(/session ended with "/);
      } finally {
        await otherProgram.close();
      }
    },
  );
});

interface Journey {
  phone: Page;
  recorder: XRecorder;
  host: DesktopHostProcess;
  desktop: VirtualDesktop;
}

/**
 * Starts a desktop of WIDTH×HEIGHT with the recording client and the host,
 * signs a phone with `options` in and connects it (by touch or by mouse),
 * runs `body` on the streaming phone and stops everything again.
 */
async function onDesktop(
  { browser, server }: { browser: Browser; server: { url: string } },
  testInfo: TestInfo,
  options: {
    prefix: string;
    context: BrowserContextOptions;
    prepare?: (context: BrowserContext) => Promise<unknown>;
    by?: 'touch' | 'mouse';
  },
  body: (journey: Journey) => Promise<void>,
): Promise<void> {
  const account = newAccount(options.prefix);
  await registerAccount(server.url, account);
  const desktop = await startVirtualDesktop({ width: WIDTH, height: HEIGHT });
  const recorder = await XRecorder.open(desktop.display);
  const host = startSignedInHost({
    serverUrl: server.url,
    account,
    password: PASSWORD,
    deviceName: HOST_NAME,
    display: desktop.display,
  });
  const context = await browser.newContext({ ...options.context, baseURL: server.url });
  await installProbe(context);
  await options.prepare?.(context);
  try {
    const phone = await context.newPage();
    await connectToDesktopHost(phone, host, {
      account,
      hostName: HOST_NAME,
      password: PASSWORD,
      by: options.by,
    });
    await body({ phone, recorder, host, desktop });
  } finally {
    await recorder.close().catch(() => undefined);
    await endDesktopJourney(testInfo, { host, desktop, contexts: [context] });
  }
}

/** The X screen's pixel under a page point on the shown picture, as the phone's fraction puts it. */
async function pixelAt(page: Page, point: { x: number; y: number }) {
  const box = await pictureBox(page);
  return {
    x: Math.round(((point.x - box.left) / box.width) * (WIDTH - 1)),
    y: Math.round(((point.y - box.top) / box.height) * (HEIGHT - 1)),
  };
}

async function pointOn(page: Page, fx: number, fy: number) {
  const box = await pictureBox(page);
  return { x: Math.round(box.left + box.width * fx), y: Math.round(box.top + box.height * fy) };
}

const buttonNames = (events: Recorded[]) => buttons(events).map((e) => `${e.kind} ${e.button}`);

test('right-click mode taps give button 3, the on-screen mouse clicks both buttons, two fingers turn the wheel', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(180_000);
  await onDesktop(
    { browser, server },
    testInfo,
    { prefix: 'xright', context: PHONE, prepare: (context) => withStoredLayout(context, STREAMING_LAYOUT) },
    async ({ phone, recorder }) => {
      // The on-screen gamepad's mouse-mode button steps leftClick on to rightClick; the mode stays.
      await toggleOnScreenGamepad(phone);
      const modeButton = phone.getByRole('button', { name: /^鼠标模式/ });
      await modeButton.tap();
      await expect(modeButton).toHaveText('右');
      await toggleOnScreenGamepad(phone);
      await expect(modeButton).toHaveCount(0);

      const tap = await pointOn(phone, 0.6, 0.7);
      const pixel = await pixelAt(phone, tap);
      recorder.events.length = 0;
      await phone.touchscreen.tap(tap.x, tap.y);
      await recorder.waitFor((events) => buttons(events).length >= 2, 'the right click');
      expect(buttonNames(recorder.events)).toEqual(['press 3', 'release 3']);
      for (const click of buttons(recorder.events)) {
        expect(Math.abs(click.x - pixel.x), `x ${click.x} against ${pixel.x}`).toBeLessThanOrEqual(1);
        expect(Math.abs(click.y - pixel.y), `y ${click.y} against ${pixel.y}`).toBeLessThanOrEqual(1);
      }

      // Two fingers moving up, then down: wheel clicks on X, one direction each, no button 1 or 3.
      // The phone's default wheel setting sends fingers moving up as positive units, the wheel up (4).
      const wheelAfter = async (dy: number) => {
        recorder.events.length = 0;
        const from = await pointOn(phone, 0.5, dy < 0 ? 0.7 : 0.3);
        await fingers(phone, twoFingerDrag(from, 120, 0, dy, 24));
        await recorder.waitFor((events) => buttons(events).length >= 2, 'the wheel');
        // Let the last accumulated units land before reading.
        await phone.waitForTimeout(300);
        await recorder.sync();
        return new Set(buttonNames(recorder.events));
      };
      expect(await wheelAfter(-150)).toEqual(new Set(['press 4', 'release 4']));
      expect(await wheelAfter(150)).toEqual(new Set(['press 5', 'release 5']));

      // The on-screen mouse: its buttons are X buttons 1 and 3 wherever its tip points.
      await pressStreamMenu(phone, '虚拟鼠标');
      const mouse = phone.getByTestId('on-screen-mouse');
      await expect(mouse).toBeVisible();
      recorder.events.length = 0;
      await mouse.getByRole('button', { name: '鼠标左键' }).tap();
      await recorder.waitFor((events) => buttons(events).length >= 2, 'the left button');
      await mouse.getByRole('button', { name: '鼠标右键' }).tap();
      await recorder.waitFor((events) => buttons(events).length >= 4, 'the right button');
      expect(buttonNames(recorder.events)).toEqual(['press 1', 'release 1', 'press 3', 'release 3']);
      await pressStreamMenu(phone, '虚拟鼠标');
      await expect(mouse).toHaveCount(0);
    },
  );
});

/** The cursor images (type 9 with pixels) the phone received so far. */
async function imageReportsOn(page: Page): Promise<number[][]> {
  return (await receivedMessages(page)).flatMap((m) =>
    m.label === 'userInput' && m.bytes?.[0] === 9 && m.bytes.length > 21 ? [m.bytes] : [],
  );
}

/** A phone with a mouse plugged in. */
const PHONE_WITH_MOUSE = (() => {
  const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7'];
  return pixel;
})();

/** The drawn remote cursor on the phone: hidden or not, its shape and image id. */
async function drawnCursor(page: Page) {
  return page.getByTestId('remote-cursor').evaluate((canvas) => {
    const element = canvas as HTMLCanvasElement;
    return {
      hidden: element.hidden,
      shape: element.dataset.shape,
      cursorId: element.dataset.cursorId,
    };
  });
}

test('a mouse on a phone without pointer lock moves the X pointer and clicks where it is', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(180_000);
  await onDesktop(
    { browser, server },
    testInfo,
    {
      prefix: 'xnolock',
      context: PHONE_WITH_MOUSE,
      by: 'mouse',
      prepare: async (context) => {
        await context.addInitScript(() => {
          Object.defineProperty(Element.prototype, 'requestPointerLock', {
            configurable: true,
            value: undefined,
          });
        });
      },
    },
    async ({ phone, recorder }) => {
      for (const [fx, fy] of [
        [0.3, 0.25],
        [0.8, 0.6],
      ] as const) {
        const at = await pointOn(phone, fx, fy);
        const pixel = await pixelAt(phone, at);
        await phone.mouse.move(at.x, at.y);
        await expect
          .poll(async () => {
            const pointer = await recorder.pointer();
            return Math.max(Math.abs(pointer.x - pixel.x), Math.abs(pointer.y - pixel.y));
          })
          .toBeLessThanOrEqual(1);
      }
      recorder.events.length = 0;
      await phone.mouse.down({ button: 'left' });
      await phone.mouse.up({ button: 'left' });
      await phone.mouse.down({ button: 'right' });
      await phone.mouse.up({ button: 'right' });
      await recorder.waitFor((events) => buttons(events).length >= 4, 'the clicks');
      expect(buttonNames(recorder.events)).toEqual(['press 1', 'release 1', 'press 3', 'release 3']);
      const pixel = await pixelAt(phone, await pointOn(phone, 0.8, 0.6));
      for (const click of buttons(recorder.events)) {
        expect(Math.abs(click.x - pixel.x)).toBeLessThanOrEqual(1);
        expect(Math.abs(click.y - pixel.y)).toBeLessThanOrEqual(1);
      }
      expect(await phone.evaluate(() => document.pointerLockElement)).toBeNull();
    },
  );
});

test('with pointer lock a program hiding its cursor gets relative moves, and the shown cursor is drawn on the phone', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(180_000);
  await onDesktop(
    { browser, server },
    testInfo,
    // A tablet's browser reports the plugged-in mouse as a fine pointer, so the phone asks for cursor images.
    { prefix: 'xlock', context: TABLET, by: 'mouse' },
    async ({ phone, recorder }) => {
      const at = await pointOn(phone, 0.5, 0.5);
      await phone.mouse.move(at.x, at.y);
      const start = await pixelAt(phone, at);
      await expect
        .poll(async () => {
          const pointer = await recorder.pointer();
          return Math.max(Math.abs(pointer.x - start.x), Math.abs(pointer.y - start.y));
        })
        .toBeLessThanOrEqual(1);
      const locked = () => phone.evaluate(() => document.pointerLockElement !== null);
      expect(await locked(), 'no lock while the desktop shows its cursor').toBe(false);

      // A program hides the cursor (an invisible one on its window): the host reports it hidden.
      const hideReports = async () =>
        (await receivedMessages(phone)).filter(
          (m) => m.label === 'userInput' && m.bytes?.[0] === 9 && m.bytes.length === 5 && m.bytes[4] === 1,
        ).length;
      const hidesBefore = await hideReports();
      await recorder.setCursor('invisible');
      await expect.poll(hideReports, { timeout: 10_000 }).toBeGreaterThan(hidesBefore);
      recorder.events.length = 0;
      await phone.mouse.click(at.x, at.y);
      await expect.poll(locked).toBe(true);
      await recorder.sync();
      expect(buttons(recorder.events), 'the press that took the lock stayed on the page').toEqual([]);

      // Locked, the mouse moves the X pointer by its own motion.
      const before = await recorder.pointer();
      await phone.mouse.move(at.x + 40, at.y - 25);
      await expect
        .poll(async () => {
          const now = await recorder.pointer();
          return [now.x - before.x, now.y - before.y];
        })
        .toEqual([40, -25]);

      // The program shows a shape again: the phone draws the image the host reported for it.
      const imagesBefore = (await imageReportsOn(phone)).length;
      await recorder.setCursor({ glyph: 60 });
      await expect
        .poll(async () => (await imageReportsOn(phone)).length, { timeout: 10_000 })
        .toBeGreaterThan(imagesBefore);
      const report = new DataView(new Uint8Array((await imageReportsOn(phone)).at(-1) ?? []).buffer);
      await expect.poll(async () => (await drawnCursor(phone)).hidden).toBe(false);
      await expect.poll(async () => (await drawnCursor(phone)).shape).toBe('image');
      expect((await drawnCursor(phone)).cursorId).toBe(String(report.getUint32(17, false)));
    },
  );
});

/** The name the host gives the virtual pad of gamepad 0, the on-screen one. */
const ON_SCREEN_PAD = 'Korvane virtual gamepad 1';

test('an on-screen gamepad press appears on the virtual pad the host makes through uinput', async ({
  browser,
  server,
}, testInfo) => {
  test.skip(
    !writable(UINPUT_PATH),
    `${UINPUT_PATH} is not writable here (the kernel has no uinput, or this user may not use it): the host makes no virtual gamepads`,
  );
  test.setTimeout(120_000);
  await onDesktop(
    { browser, server },
    testInfo,
    { prefix: 'xpad', context: PHONE, prepare: (context) => withStoredLayout(context, STREAMING_LAYOUT) },
    async ({ phone, host }) => {
      await toggleOnScreenGamepad(phone);
      const a = phone.getByRole('button', { name: 'A', exact: true });
      // The phone's first state makes the pad; a program opening it then sees the next press.
      await a.tap();
      await expect
        .poll(() => eventDeviceNamed(ON_SCREEN_PAD) ?? 'none', { timeout: 10_000 })
        .toMatch(/^\/dev\/input\/event\d+$/);
      const node = eventDeviceNamed(ON_SCREEN_PAD) ?? '';
      test.skip(
        !readable(node),
        `the host made its pad, but ${node} cannot be read here (no device node, or this user is not in the input group)`,
      );
      const pad = readInputEvents(node);
      try {
        await a.tap();
        const south = () =>
          pad
            .events()
            .filter((e) => e.type === EV_KEY && e.code === BTN_SOUTH)
            .map((e) => e.value);
        await expect.poll(south, { timeout: 10_000 }).toEqual([1, 0]);
      } finally {
        pad.close();
      }
      // The session ends: its pad goes with it.
      await pressStreamMenu(phone, '关闭');
      await host.waitForLog(/session ended with "/);
      await expect.poll(() => eventDeviceNamed(ON_SCREEN_PAD), { timeout: 10_000 }).toBeUndefined();
    },
  );
});
