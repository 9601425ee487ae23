// The input layer against a real X server: Xvfb, with a recording client
// whose window covers the screen, as a desktop program would see the input.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  encodeClipboardMessage,
  encodeEmptyMessage,
  encodeKeyEvent,
  encodeMouseClick,
  encodeMouseScroll,
  encodeMoveMouseAbsl,
  encodeMoveMouseRelative,
  encodeTouchButton,
  encodeTouchMove,
} from '../../src/input/inputMessages.ts';
import {
  cursorReportVisibility,
  decodeCachedCursorId,
  decodeCursorImage,
  dispatchInputMessage,
} from '../../src/input/inputMessageDecoder.ts';
import { XRecorder, type Recorded } from '../testing/xRecorder.ts';
import { hasXvfb, startXvfb, type VirtualDisplay } from '../testing/xvfb.ts';
import type { HostInput } from './hostInput.ts';
import { openHostInputs, type HostInputs } from './index.ts';
import { createInjectorSeam } from './injectorSeam.ts';
import { X11InputDisplay } from './x11Display.ts';

const run = promisify(execFile);
/**
 * Expected pixels are a fraction of the last index, not of the size: 0.75 of the width is 0.75 ×
 * 1279 = 959.25, so column 959.
 */
const WIDTH = 1280;
const HEIGHT = 720;

/**
 * The server, the recorder and the injector connection last for the whole file; the session in
 * `input` and its `sent` list are replaced before each test.
 */
let xvfb: VirtualDisplay;
let recorder: XRecorder;
let inputs: HostInputs;
let input: HostInput;
let sent: (Uint8Array | string)[];

/** What a repeating phone sends for one message: the message, a filler, the message again. */
function repeated(message: Uint8Array): Uint8Array[] {
  // Both copies are the same bytes, so a test that expects one event from this also shows that the
  // second delivery changes nothing.
  return [message, encodeEmptyMessage(), message];
}

function feed(...messages: (Uint8Array | string)[]): void {
  for (const message of messages) input.handleInputMessage(message);
}

type KeyEvent = Extract<Recorded, { kind: 'keydown' | 'keyup' }>;
const keyEvents = (events: Recorded[]) =>
  events.filter((e): e is KeyEvent => e.kind === 'keydown' || e.kind === 'keyup');

const buttons = (events: Recorded[]) =>
  events.filter(
    (e): e is Extract<Recorded, { kind: 'press' | 'release' }> => e.kind === 'press' || e.kind === 'release',
  );

/**
 * Looks before the first sleep, so something already sent returns at once, and gives up after 200
 * tries of 20 ms, about 4 seconds. Only `undefined` means not yet; an empty string would count as
 * found.
 */
async function waitForSent<T>(pick: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = pick();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${what} was never sent`);
}

beforeAll(async () => {
  if (!hasXvfb())
    throw new Error('Xvfb is missing: npm test installs it (apt-get install xvfb) when run as root');
  // Without the SECURITY extension: xsetroot's cursors outlive it, and with the
  // extension on no other client may read a cursor whose owner has exited.
  xvfb = await startXvfb(`${WIDTH}x${HEIGHT}x24`, ['-extension', 'SECURITY']);
  recorder = await XRecorder.open(xvfb.name);
  inputs = await openHostInputs(xvfb.name, () => {}, undefined);
});

// The clients close before the server stops. The optional calls cover a setup that failed
// half-way, when the later variables were never assigned.
afterAll(async () => {
  await inputs?.close();
  await recorder?.close();
  await xvfb?.stop();
});

// The previous session is closed before the new one opens, as closing releases what a test left
// pressed; before the first test there is none.
beforeEach(() => {
  input?.close();
  sent = [];
  input = inputs.session({ send: (data) => sent.push(data), cursorImages: true, useClipBoard: true });
  recorder.events.length = 0;
});

describe('pointer injection on X', () => {
  // Nine messages go in and two button events must come out. The pixel may be off by one because
  // 0.25 × 1279 = 319.75 and 0.5 × 719 = 359.5 fall between pixels.
  it('turns a tap into one button-1 press and release at the pixel of its fraction', async () => {
    feed(
      ...repeated(encodeMoveMouseAbsl(0, 0.25, 0.5, true)),
      ...repeated(encodeMouseClick(1, true)),
      ...repeated(encodeMouseClick(1, false)),
    );
    await recorder.waitFor((events) => buttons(events).length >= 2, 'the click');
    const clicks = buttons(recorder.events);
    expect(clicks.map((e) => `${e.kind} ${e.button}`)).toEqual(['press 1', 'release 1']);
    for (const click of clicks) {
      expect(Math.abs(click.x - 0.25 * (WIDTH - 1))).toBeLessThanOrEqual(1);
      expect(Math.abs(click.y - 0.5 * (HEIGHT - 1))).toBeLessThanOrEqual(1);
    }
  });

  // X uses buttons 4 to 7 for the wheel directions, so mouse buttons 4 and 5 must arrive as 8 and
  // 9; passed on unchanged, they would scroll.
  it.each([
    [2, 2],
    [3, 3],
    [4, 8],
    [5, 9],
  ])('maps mouse button %i to X button %i', async (button, xButton) => {
    feed(...repeated(encodeMouseClick(button, true)), ...repeated(encodeMouseClick(button, false)));
    await recorder.waitFor((events) => buttons(events).length >= 2, 'the click');
    expect(buttons(recorder.events).map((e) => `${e.kind} ${e.button}`)).toEqual([
      `press ${xButton}`,
      `release ${xButton}`,
    ]);
  });

  // A notch is 120 units and part notches add up: two of -60 give one click down, and the -20
  // after them gives none. On X, button 4 is up, 5 down, 6 left and 7 right, so -240 sideways
  // becomes two clicks of 6. The five clicks make ten events, a press and a release each.
  it('turns wheel units into one click per notch, up, down and sideways', async () => {
    feed(
      encodeMouseScroll(0, 120),
      encodeMouseScroll(0, -60),
      encodeMouseScroll(0, -60),
      encodeMouseScroll(0, -20),
      encodeMouseScroll(120, 0),
      encodeMouseScroll(-240, 0),
    );
    await recorder.waitFor((events) => buttons(events).length >= 10, 'the wheel clicks');
    const presses = buttons(recorder.events).filter((e) => e.kind === 'press');
    expect(presses.map((e) => e.button)).toEqual([4, 5, 7, 6, 6]);
  });

  // The loop feeds 100,000 moves without yielding, and fewer than five motions may be recorded.
  // The click must still land on the last move, at 0.75 × 1279 = 959.25 and 0.25 × 719 = 179.75,
  // that is pixel (959, 180), so a pending move has to go out before the press.
  it('sends a flood of moves as the last one, and a click after it lands there', async () => {
    for (let i = 0; i < 100_000; i++)
      input.handleInputMessage(encodeMoveMouseAbsl(0, (i % 997) / 997, 0.5, true));
    feed(encodeMoveMouseAbsl(0, 0.75, 0.25, true), encodeMouseClick(1, true), encodeMouseClick(1, false));
    await recorder.waitFor((events) => buttons(events).length >= 2, 'the click');
    expect(recorder.events.filter((e) => e.kind === 'motion').length).toBeLessThan(5);
    expect(buttons(recorder.events)[0]).toMatchObject({
      x: Math.round(0.75 * (WIDTH - 1)),
      y: Math.round(0.25 * (HEIGHT - 1)),
    });
  });

  // Fractions of a relative move are carried over: 10.5 and then 0.5 add up to 11 pixels, from
  // column 640 to 651. Rounding each one alone would give 12, and cutting each off 10.
  it('moves relatively and drives the pointer with the first finger only', async () => {
    feed(encodeMoveMouseAbsl(0, 0.5, 0.5, true));
    // The injector's connection and the recorder's are not ordered: wait until the move has landed.
    const start = { x: Math.round(0.5 * (WIDTH - 1)), y: Math.round(0.5 * (HEIGHT - 1)) };
    await recorder.waitFor(
      (events) => events.some((e) => e.kind === 'motion' && e.x === start.x),
      'the move',
    );
    feed(encodeMoveMouseRelative(10.5, -4), encodeMoveMouseRelative(0.5, 0));
    await recorder.waitFor(
      (events) => events.some((e) => e.kind === 'motion' && e.x === start.x + 11),
      'the move',
    );
    expect(await recorder.pointer()).toEqual({ x: start.x + 11, y: start.y - 4 });

    recorder.events.length = 0;
    // Finger 2 goes down, moves and lifts while finger 1 is held, and may add no button event.
    // Finger 1 presses at column 128 (0.1 × 1279 = 127.9) and releases at 256 (0.2 × 1279 =
    // 255.8).
    feed(
      ...repeated(encodeTouchButton(1, true, 0.1, 0.1)),
      encodeTouchButton(2, true, 0.9, 0.9),
      encodeTouchMove(2, 0.8, 0.8),
      ...repeated(encodeTouchMove(1, 0.2, 0.2)),
      encodeTouchButton(2, false, 0.9, 0.9),
      ...repeated(encodeTouchButton(1, false, 0.2, 0.2)),
    );
    await recorder.waitFor((events) => buttons(events).length >= 2, 'the touch');
    const [down, up] = buttons(recorder.events);
    expect(buttons(recorder.events)).toHaveLength(2);
    expect(down).toMatchObject({ kind: 'press', button: 1, x: Math.round(0.1 * (WIDTH - 1)) });
    expect(up).toMatchObject({ kind: 'release', button: 1, x: Math.round(0.2 * (WIDTH - 1)) });
  });
});

describe('key injection on X', () => {
  it('types letters, Shift+letter and Enter once each, in order, whatever the repeats', async () => {
    const key = (code: number, down: boolean) => repeated(encodeKeyEvent(code, down));
    feed(
      ...key(72, true), // H
      ...key(72, false),
      ...key(160, true), // left Shift
      ...key(73, true), // I, shifted
      ...key(73, true),
      ...key(73, false),
      ...key(160, false),
      ...key(13, true), // Enter
      ...key(13, false),
      ...key(190, true), // period
      ...key(190, false),
    );
    await recorder.waitFor((events) => events.filter((e) => e.kind === 'keyup').length >= 5, 'the keys');
    const keys = keyEvents(recorder.events);
    const typed: string[] = [];
    for (const event of keys) typed.push(`${event.kind} ${(await recorder.keysym(event)).toString(16)}`);
    expect(typed).toEqual([
      'keydown 68', // h
      'keyup 68',
      'keydown ffe1', // Shift_L
      'keydown 49', // I
      'keyup 49',
      'keyup ffe1',
      'keydown ff0d', // Return
      'keyup ff0d',
      'keydown 2e', // period
      'keyup 2e',
    ]);
  });

  // Each row holds the key code, the expected keysym and a note used only in the title, so the
  // callback takes two arguments. Numpad 1 must give the digit, not the KP_End that the same key
  // also carries.
  it.each([
    [135, 0xffd5, 'F24, which the layout lacks'],
    [97, 0xffb1, 'numpad 1, which shares its key with KP_End'],
    [110, 0xffae, 'numpad decimal'],
  ])('types key code %i as keysym %i (%s)', async (code, keysym) => {
    feed(encodeKeyEvent(code, true), encodeKeyEvent(code, false));
    await recorder.waitFor((events) => events.some((e) => e.kind === 'keyup'), 'the key');
    const down = keyEvents(recorder.events).find((e) => e.kind === 'keydown');
    expect(down && (await recorder.keysym(down))).toBe(keysym);
  });

  // Key codes 162 and 65 come up as Control_L (ffe3) and a (61), so the expected list has the keys
  // released in reverse order of pressing. The key-ups are read as soon as the button release is
  // seen, so they have to be recorded by then.
  it('releases what is still down when the session closes', async () => {
    feed(encodeKeyEvent(162, true), encodeKeyEvent(65, true), encodeMouseClick(1, true));
    await recorder.waitFor((events) => events.filter((e) => e.kind === 'keydown').length >= 2, 'the presses');
    input.close();
    // A closed session must ignore input: the keydown count below stays at 2.
    feed(encodeKeyEvent(66, true));
    await recorder.waitFor((events) => events.filter((e) => e.kind === 'release').length >= 1, 'the release');
    const ups = keyEvents(recorder.events).filter((e) => e.kind === 'keyup');
    const upSyms: number[] = [];
    for (const up of ups) upSyms.push(await recorder.keysym(up));
    expect(upSyms).toEqual([0x61, 0xffe3]);
    expect(recorder.events.filter((e) => e.kind === 'keydown')).toHaveLength(2);
    expect(buttons(recorder.events).map((e) => `${e.kind} ${e.button}`)).toEqual(['press 1', 'release 1']);
  });
});

describe("the sessions' handler seam", () => {
  // The monitor of screen 1 starts at column 640, so fraction (0, 0) of it is pixel (640, 0) of
  // the whole screen. No button-up message is sent: the release comes from `releaseAll`.
  it("injects through handlers by kind on the screen's monitor and releases at the end", async () => {
    const seam = createInjectorSeam(inputs, (screenId) =>
      screenId === 1 ? { x: 640, y: 0, width: 640, height: 720 } : undefined,
    );
    const handlers = seam.handlersFor(1);
    expect(seam.handlersFor(1)).toBe(handlers);
    dispatchInputMessage(encodeMoveMouseAbsl(1, 0, 0, true), handlers);
    dispatchInputMessage(encodeMouseClick(1, true), handlers);
    await recorder.waitFor((events) => buttons(events).length >= 1, 'the press');
    seam.releaseAll();
    await recorder.waitFor((events) => buttons(events).length >= 2, 'the release');
    seam.close();
    expect(buttons(recorder.events)).toEqual([
      { kind: 'press', button: 1, x: 640, y: 0 },
      { kind: 'release', button: 1, x: 640, y: 0 },
    ]);
  });
});

describe('cursor reports through the seam', () => {
  it('reports to one controller until it is unhooked', async () => {
    const seam = createInjectorSeam(inputs, () => undefined);
    const reports: Uint8Array[] = [];
    const unhook = seam.hookCursorImages(0, (report) => reports.push(report));
    // A first report comes without any change of cursor; waiting for it keeps it from being taken
    // for the report of the new shape.
    await waitForSent(() => reports[0], 'the first report');
    await recorder.setCursor({ glyph: 34 });
    await waitForSent(() => reports[1], 'the report of the new shape');
    unhook();
    await recorder.setCursor({ glyph: 52 });
    await recorder.sync();
    // A report that should not come cannot be awaited, so the change is synced and then given 100
    // ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reports).toHaveLength(2);
    seam.close();
    // Gives the window back its parent's cursor; the next test sets the root window's with
    // xsetroot, which this covering window would otherwise hide.
    await recorder.setCursor('inherit');
  });
});

describe('cursor reports from X', () => {
  it('sends a new shape as an image, and a shape seen before by its id', async () => {
    const env = { ...process.env, DISPLAY: xvfb.name };
    const reports = () => sent.filter((m): m is Uint8Array => typeof m !== 'string');
    await waitForSent(() => reports()[0], 'the first cursor report');
    const setCursor = async (name: string) => {
      // Counted before the change, so index `before` is the first report that follows it.
      const before = reports().length;
      await run('xsetroot', ['-cursor_name', name], { env });
      return waitForSent(() => reports()[before], `the report of ${name}`);
    };
    const hand = decodeCursorImage(await setCursor('hand2'));
    if (!hand) throw new Error('the new shape came without its image');
    expect(hand.width * hand.height).toBeGreaterThan(0);
    expect(hand.pixels.some((byte, i) => i % 4 === 3 && byte > 0)).toBe(true);
    const cross = decodeCursorImage(await setCursor('crosshair'));
    expect(cross?.cursorId).not.toBe(hand.cursorId);
    // Going back to hand2 must yield a report that refers to the earlier id, so the picture is not
    // sent twice.
    expect(decodeCachedCursorId(await setCursor('hand2'))).toBe(hand.cursorId);
  });

  it('reports the cursor hidden while a program makes it invisible, and shown with its shape after', async () => {
    const reports = () => sent.filter((m): m is Uint8Array => typeof m !== 'string');
    await waitForSent(() => reports()[0], 'the first cursor report');
    const next = async (change: () => Promise<void>) => {
      const before = reports().length;
      await change();
      return waitForSent(() => reports()[before], 'the report');
    };
    const shown = await next(() => recorder.setCursor({ glyph: 68 })); // the core font's arrow
    expect(decodeCursorImage(shown)).toBeDefined();
    // Despite the name, true here means hidden and false means shown.
    expect(cursorReportVisibility(await next(() => recorder.setCursor('invisible')))).toBe(true);
    expect(cursorReportVisibility(await next(() => recorder.setCursor({ glyph: 68 })))).toBe(false);
    await recorder.setCursor('inherit');
  });
});

describe('clipboard with X', () => {
  it('carries text both ways without echoing it back', async () => {
    // A second connection to the same server acts as the desktop program that reads and sets the
    // clipboard.
    const other = await X11InputDisplay.connect(xvfb.name, () => {});
    try {
      const seenByDesktop: string[] = [];
      other.onClipboardChange((text) => seenByDesktop.push(text));
      feed(encodeClipboardMessage('从手机 ✓'));
      await waitForSent(() => seenByDesktop[0], 'the phone text on the desktop');
      expect(seenByDesktop).toEqual(['从手机 ✓']);

      // Too long to take: dropped, and the next text still goes through.
      feed(encodeClipboardMessage('x'.repeat(1_200_000)));
      await recorder.sync();
      feed(encodeClipboardMessage('again'));
      await waitForSent(() => seenByDesktop[1], 'the second phone text on the desktop');
      await recorder.sync();
      expect(seenByDesktop).toEqual(['从手机 ✓', 'again']);

      other.setClipboard('from the desktop');
      const text = await waitForSent(() => sent.find((m) => typeof m === 'string'), 'the desktop text');
      expect(JSON.parse(text as string)).toEqual({ clipboard: 'from the desktop' });
      // The one text sent to the phone is the desktop's own; those that came from the phone were
      // not sent back.
      expect(sent.filter((m) => typeof m === 'string')).toHaveLength(1);
    } finally {
      await other.close();
    }
  });
});
