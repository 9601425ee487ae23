/*
 * Drives the pointer-lock input channel through a fake document and lock target, and checks the
 * wheel scaling and key code mapping it relies on. Channel tests dispatch DOM-like events on the
 * document, and the channel turns them into method calls that the installed handler collects in
 * `calls`. The fakes fire pointerlockchange synchronously, so a test can read the lock state and
 * the reported releases right after the step that changed them. Input is reported only once a
 * target is set, lockCursor was invoked and a lock request succeeded, which is what lock()
 * arranges.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { androidKeyCodeFor } from './androidKeyCodes';
import type { NativeArguments } from './nativeInputChannel';
import { PointerLockInputChannel, wheelDelta, type PointerLockDocument } from './pointerLockChannel';

/** A document with just the pointer-lock behaviour of a browser: locking needs a press first. */
class LockDocument extends EventTarget implements PointerLockDocument {
  pointerLockElement: Element | null = null;
  /**
   * The element is cleared before the event fires because the channel's handler reads
   * pointerLockElement to decide whether the lock ended.
   */
  exitPointerLock(): void {
    this.pointerLockElement = null;
    this.dispatchEvent(new Event('pointerlockchange'));
  }
}

class LockTarget extends EventTarget {
  /**
   * While false, a request rejects with NotAllowedError, which the channel treats as a refusal and
   * does not retry; only NotSupportedError leads to a second, plain request.
   */
  gestureAvailable = false;
  /**
   * Options of each request, refused ones included, so its length counts how often the channel
   * really asked.
   */
  readonly requests: unknown[] = [];
  constructor(private readonly _document: LockDocument) {
    super();
  }
  requestPointerLock(options?: unknown): Promise<void> {
    this.requests.push(options);
    if (!this.gestureAvailable) return Promise.reject(new DOMException('no user gesture', 'NotAllowedError'));
    this._document.pointerLockElement = this as unknown as Element;
    this._document.dispatchEvent(new Event('pointerlockchange'));
    return Promise.resolve();
  }
}

/**
 * Copies the fields onto a plain Event, so no MouseEvent or KeyboardEvent class is needed. It must
 * be cancelable, or preventDefault() would leave defaultPrevented false and the handled-key test
 * would prove nothing.
 */
function event<T extends object>(type: string, fields: T): Event & T {
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

describe('PointerLockInputChannel', () => {
  let doc: LockDocument;
  let target: LockTarget;
  let channel: PointerLockInputChannel;
  let calls: [string, NativeArguments][];

  // A fresh document per test matters: the channel adds its listeners in the constructor and never
  // removes them, so a shared one would keep feeding earlier channels.
  beforeEach(() => {
    doc = new LockDocument();
    target = new LockTarget(doc);
    channel = new PointerLockInputChannel(doc, () => ({ matches: true }));
    calls = [];
    channel.setMethodCallHandler((method, args) => calls.push([method, args]));
  });

  async function lock(): Promise<void> {
    target.gestureAvailable = true;
    channel.setPointerLockTarget(target as unknown as Element);
    await channel.invokeMethod('lockCursor');
    expect(channel.requestPointerLock()).toBe(true);
  }

  // The first motion comes before the lock and is dropped. DOM buttons shift up by one (2 becomes
  // 3, 4 becomes 5), the wheel's sign flips (100 becomes -100), and the repeated keydown adds no
  // call.
  it('reports nothing until locked, then motion, buttons, wheel and keys', async () => {
    doc.dispatchEvent(event('mousemove', { movementX: 5, movementY: 5 }));
    await lock();
    expect(doc.pointerLockElement).toBe(target);
    doc.dispatchEvent(event('mousemove', { movementX: 3, movementY: -2 }));
    doc.dispatchEvent(event('mousedown', { button: 2 }));
    doc.dispatchEvent(event('mouseup', { button: 2 }));
    doc.dispatchEvent(event('mousedown', { button: 4 }));
    doc.dispatchEvent(event('wheel', { deltaX: 0, deltaY: 100, deltaMode: 0 }));
    doc.dispatchEvent(event('keydown', { code: 'KeyA', repeat: false }));
    doc.dispatchEvent(event('keydown', { code: 'KeyA', repeat: true }));
    doc.dispatchEvent(event('keyup', { code: 'KeyA', repeat: false }));
    expect(calls).toEqual([
      ['onCursorMoved', { dx: 3, dy: -2 }],
      ['onCursorButton', { buttonId: 3, isDown: true }],
      ['onCursorButton', { buttonId: 3, isDown: false }],
      ['onCursorButton', { buttonId: 5, isDown: true }],
      ['onCursorScroll', { dx: 0, dy: -100 }],
      ['onKeyboardButton', { buttonId: 29, isDown: true }],
      ['onKeyboardButton', { buttonId: 29, isDown: false }],
    ]);
  });

  it('leaves keys the remote screen view handled, and unknown keys, alone', async () => {
    await lock();
    const handled = event('keydown', { code: 'KeyB', repeat: false });
    handled.preventDefault();
    doc.dispatchEvent(handled);
    doc.dispatchEvent(event('keydown', { code: 'Lang1', repeat: false }));
    expect(calls).toEqual([]);
  });

  // The lock is ended on the document, not through the channel, as Esc would do it. Held buttons
  // are released before held keys, which fixes the order expected here.
  it('releases whatever is still down when the lock ends', async () => {
    await lock();
    doc.dispatchEvent(event('mousedown', { button: 0 }));
    doc.dispatchEvent(event('keydown', { code: 'ShiftLeft', repeat: false }));
    calls.length = 0;
    doc.exitPointerLock();
    expect(calls).toEqual([
      ['onCursorButton', { buttonId: 1, isDown: false }],
      ['onKeyboardButton', { buttonId: 59, isDown: false }],
    ]);
    doc.dispatchEvent(event('mousemove', { movementX: 1, movementY: 1 }));
    expect(calls).toHaveLength(2);
  });

  // The channel has to exit the lock before it forgets the old target, since it counts as locked
  // only while the document's lock element equals its target.
  it('releases what is down when the remote screen goes away mid-press', async () => {
    await lock();
    doc.dispatchEvent(event('mousedown', { button: 2 }));
    calls.length = 0;
    channel.setPointerLockTarget(undefined);
    expect(doc.pointerLockElement).toBeNull();
    expect(calls).toEqual([['onCursorButton', { buttonId: 3, isDown: false }]]);
  });

  it('asks for the lock only when requested, and only while the cursor may be locked', async () => {
    target.gestureAvailable = true;
    channel.setPointerLockTarget(target as unknown as Element);
    // Allowed is not taken: a press on the target takes nothing by itself.
    await channel.invokeMethod('lockCursor');
    target.dispatchEvent(new Event('mousedown'));
    expect(target.requests).toEqual([]);
    expect(doc.pointerLockElement).toBeNull();
    expect(channel.requestPointerLock()).toBe(true);
    expect(doc.pointerLockElement).toBe(target);
    await channel.invokeMethod('unlockCursor');
    expect(doc.pointerLockElement).toBeNull();
    expect(channel.requestPointerLock()).toBe(false);
    // Still one request: after unlockCursor the channel answers false before it reaches the
    // target.
    expect(target.requests).toHaveLength(1);
  });

  it('passes the next request on after the user gave the lock back, then asks again', async () => {
    await lock();
    doc.exitPointerLock(); // Esc
    // The unrequested exit set a flag that this call uses up by answering false; with the flag
    // cleared, the following call asks again.
    expect(channel.requestPointerLock()).toBe(false);
    expect(doc.pointerLockElement).toBeNull();
    expect(channel.requestPointerLock()).toBe(true);
    expect(doc.pointerLockElement).toBe(target);
  });

  it('passes the next request on after the browser refused one', async () => {
    channel.setPointerLockTarget(target as unknown as Element);
    await channel.invokeMethod('lockCursor');
    // True means the channel asked, not that it got the lock. The refusal arrives in a promise
    // callback, so the awaits below let it run before the next request is tried.
    expect(channel.requestPointerLock()).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(channel.requestPointerLock()).toBe(false);
    target.gestureAvailable = true;
    expect(channel.requestPointerLock()).toBe(true);
    expect(doc.pointerLockElement).toBe(target);
  });

  it('gives a held lock back at a touch, and asks again at the next request', async () => {
    await lock();
    // The channel marks the exit as its own before calling exitPointerLock, because the change
    // event fires inside that call.
    doc.dispatchEvent(event('pointerdown', { pointerType: 'touch' }));
    expect(doc.pointerLockElement).toBeNull();
    // This page ended it, not the user: the next press asks again.
    expect(channel.requestPointerLock()).toBe(true);
    expect(doc.pointerLockElement).toBe(target);
  });

  it('does not report the release of the press that took the lock', async () => {
    channel.setPointerLockTarget(target as unknown as Element);
    await channel.invokeMethod('lockCursor');
    target.gestureAvailable = true;
    // Pressed while unlocked, so the channel never records button 1 as down. The release then
    // finds nothing to delete and is dropped, and only the second press and release, both under
    // the lock, are reported.
    doc.dispatchEvent(event('mousedown', { button: 0 }));
    channel.requestPointerLock();
    doc.dispatchEvent(event('mouseup', { button: 0 }));
    doc.dispatchEvent(event('mousedown', { button: 0 }));
    doc.dispatchEvent(event('mouseup', { button: 0 }));
    expect(calls).toEqual([
      ['onCursorButton', { buttonId: 1, isDown: true }],
      ['onCursorButton', { buttonId: 1, isDown: false }],
    ]);
  });

  it('reports each change of the lock, whoever ends it, to its subscribers until they leave', async () => {
    const seen: boolean[] = [];
    const leave = channel.subscribePointerLock((locked) => seen.push(locked));
    expect(channel.isPointerLocked()).toBe(false);
    await lock();
    expect(channel.isPointerLocked()).toBe(true);
    doc.exitPointerLock(); // Esc
    channel.requestPointerLock(); // passed on to the host
    channel.requestPointerLock();
    doc.dispatchEvent(event('pointerdown', { pointerType: 'touch' }));
    // A lock change of another element is no change of ours.
    doc.dispatchEvent(new Event('pointerlockchange'));
    // Lock, Esc, second request and touch give the four entries; the passed-on request changes
    // nothing. The stray event finds the state already reported as unlocked, so it neither
    // notifies nor makes the request after leave() be passed on.
    expect(seen).toEqual([true, false, true, false]);
    expect(channel.isPointerLocked()).toBe(false);

    leave();
    channel.requestPointerLock();
    expect(channel.isPointerLocked()).toBe(true);
    expect(seen).toHaveLength(4);
  });

  it('answers isMouseConnected from the fine-pointer media query and refuses unknown methods', async () => {
    expect(await channel.invokeMethod('isMouseConnected')).toBe(true);
    const touchOnly = new PointerLockInputChannel(doc, () => ({ matches: false }));
    expect(await touchOnly.invokeMethod('isMouseConnected')).toBe(false);
    await expect(channel.invokeMethod('restart')).rejects.toThrow(/no method/);
  });
});

// Mode 0 keeps pixels, mode 1 multiplies by 40 (-3 lines give -120) and mode 2 by the page height
// (-1 page gives 600 after the sign flip). The second row also needs the `+ 0` in wheelDelta:
// negating a deltaY of 0 gives -0, which toEqual tells apart from 0.
describe('wheelDelta', () => {
  it.each([
    [
      { deltaX: 0, deltaY: 100, deltaMode: 0 },
      { dx: 0, dy: -100 },
    ],
    [
      { deltaX: -3, deltaY: 0, deltaMode: 1 },
      { dx: -120, dy: 0 },
    ],
    [
      { deltaX: 0, deltaY: -1, deltaMode: 2 },
      { dx: 0, dy: 600 },
    ],
  ])('converts %o', (input, expected) => {
    expect(wheelDelta(input, 600)).toEqual(expected);
  });
});

// Pins both ends of the letter, digit and F1 to F12 runs: KeyZ is 29 + 25 = 54, Digit9 is 7 + 9 =
// 16. The toString row matters because plain objects inherit that name, so a careless lookup would
// answer a function instead of undefined.
describe('androidKeyCodeFor', () => {
  it.each([
    ['KeyA', 29],
    ['KeyZ', 54],
    ['Digit0', 7],
    ['Digit9', 16],
    ['F1', 131],
    ['F12', 142],
    ['F13', undefined],
    ['Numpad7', 151],
    ['Enter', 66],
    ['NumpadEnter', 160],
    ['Backspace', 67],
    ['Delete', 112],
    ['Home', 122],
    ['End', 123],
    ['MetaLeft', 117],
    ['ControlRight', 114],
    ['toString', undefined],
    ['Unidentified', undefined],
  ])('%s → %s', (code, expected) => {
    expect(androidKeyCodeFor(code)).toBe(expected);
  });
});
