/**
 * Test helpers that speak the user's language: fingers, a mouse and a
 * keyboard on a remote screen, and the messages the host receives. The
 * screen drives a `RemoteScreenInputMapper` whose session sends through a
 * real `InputController` over a recording channel, so what a test reads is
 * decoded from the bytes that would cross the data channel.
 *
 * ```ts
 * const screen = remoteScreen({ hostType: 'Windows' });
 * screen.touch().down(250, 250).move(500, 250).up();
 * screen.keyboard().press('KeyA');
 * expect(screen.sent()).toEqual([...]);
 * ```
 */
import { InputController } from '../input/inputController';
import type { InputMessage } from '../input/inputMessageDecoder';
import { ControlEventType } from '../gamepad/controlEvents';
import type { ControlEvent, MouseMode } from '../gamepad/controlEvents';
import { RemoteScreenInputMapper } from './remoteScreenInputMapper';
import type {
  PhysicalMouseLock,
  PointerKind,
  RemoteScreenInputSettings,
  RemoteScreenSession,
} from './remoteScreenInputMapper';
import { containedVideoBox } from '../platform/videoSurface';

import { RecordingChannel } from '../input/testing/recordingChannel';

export { RecordingChannel };

const round = (value: number): number => Number(value.toFixed(4));
const updown = (pressed: boolean): string => (pressed ? 'down' : 'up');

/** One message as a short text: "move(0.25,0.5)", "click(1,down)", "touchDown(2,0.5,0.5)", "key(65,up)". */
export function describeMessage(message: InputMessage | undefined): string {
  if (!message) return 'undecodable';
  switch (message.kind) {
    case 'mouseMoveAbsolute':
      return `move(${round(message.x)},${round(message.y)})`;
    case 'mouseScroll':
      return `scroll(${round(message.dx)},${round(message.dy)})`;
    case 'mouseClick':
      return `click(${message.button},${updown(message.pressed)})`;
    case 'touchButton':
      return `touch${message.pressed ? 'Down' : 'Up'}(${message.touchId},${round(message.x)},${round(message.y)})`;
    case 'touchMove':
      return `touchMove(${message.touchId},${round(message.x)},${round(message.y)})`;
    case 'key':
      return `key(${message.keyCode},${updown(message.pressed)})`;
    case 'gamepad':
      return `gamepad(${message.id},${message.event})`;
    default:
      return message.kind;
  }
}

interface Size {
  width: number;
  height: number;
}

export interface RemoteScreenOptions {
  /** The controlled device's type; "Windows" hosts may take touches as touches. */
  hostType?: string;
  useTouchForTouch?: boolean;
  switchCmdCtrl?: boolean;
  /** The view's size in pixels; 1000 × 500 unless given. */
  view?: Size;
  /** The remote picture's size; as wide and high as the view unless given (no black bars). */
  frame?: Size;
  screenId?: number;
  /** No session on screen at all. */
  noSession?: boolean;
  /** No layout reported yet. */
  noLayout?: boolean;
}

/**
 * The pointer lock as a test sets it: `locked` (the bridge carries the
 * mouse), `relative` (the host hides its cursor), `asks` (whether a request
 * is made, or passed on to the host).
 */
export class FakeMouseLock implements PhysicalMouseLock {
  isLocked = false;
  relative = false;
  asks = true;
  requests = 0;

  locked(): boolean {
    return this.isLocked;
  }

  relativeMode(): boolean {
    return this.relative;
  }

  request(): boolean {
    this.requests += 1;
    return this.asks;
  }
}

const BUTTON_BITS = { left: 0x01, right: 0x02, middle: 0x04, back: 0x08, forward: 0x10 } as const;
export type MouseButtonName = keyof typeof BUTTON_BITS;

/**
 * A remote screen under test. Positions are pixels of the view, from its
 * top-left corner.
 */
export class RemoteScreenUnderTest {
  readonly channel = new RecordingChannel();
  readonly settings: { useTouchForTouch: boolean; switchCmdCtrl: boolean };
  readonly mapper: RemoteScreenInputMapper;
  readonly lock = new FakeMouseLock();
  session: RemoteScreenSession | undefined;
  focusRequests = 0;
  private _nextPointerId = 2;

  constructor(options: RemoteScreenOptions = {}) {
    this.settings = {
      useTouchForTouch: options.useTouchForTouch ?? true,
      switchCmdCtrl: options.switchCmdCtrl ?? false,
    };
    const inputController = new InputController(this.channel, true, options.screenId ?? 0, {
      settings: { controlMsgResendCount: 0, revertCursorWheel: false },
    });
    this.session = options.noSession
      ? undefined
      : {
          inputController,
          screenId: options.screenId ?? 0,
          controlledDevice: { deviceType: options.hostType ?? 'Android' },
        };
    const settings: RemoteScreenInputSettings = this.settings;
    this.mapper = new RemoteScreenInputMapper({
      currentSession: () => this.session,
      settings,
      requestFocus: () => {
        this.focusRequests += 1;
      },
      mouseLock: this.lock,
    });
    const view = options.view ?? { width: 1000, height: 500 };
    const frame = options.frame ?? view;
    if (!options.noLayout) {
      this.mapper.setLayout(containedVideoBox(view.width, view.height, frame.width / frame.height), {
        left: 0,
        top: 0,
        ...view,
      });
    }
  }

  /** Every message the host received, fillers left out. */
  sent(): string[] {
    return this.channel
      .decoded()
      .filter((message) => message?.kind !== 'filler')
      .map(describeMessage);
  }

  /** Messages sent since the last call of `take`. */
  take(): string[] {
    const all = this.sent();
    const fresh = all.slice(this._taken);
    this._taken = all.length;
    return fresh;
  }
  private _taken = 0;

  /** A new finger, with its own pointer number as browsers give them. */
  touch(pointerId = this._nextPointerId++): PointerUnderTest {
    return new PointerUnderTest(this.mapper, 'touch', pointerId);
  }

  /** A pen or other pointer that is neither a finger nor a mouse. */
  pointer(kind: PointerKind, pointerId = this._nextPointerId++): PointerUnderTest {
    return new PointerUnderTest(this.mapper, kind, pointerId);
  }

  /** The mouse (browsers number it 1). */
  mouse(): MouseUnderTest {
    return new MouseUnderTest(this.mapper);
  }

  keyboard(): KeyboardUnderTest {
    return new KeyboardUnderTest(this.mapper);
  }

  /** An event of an on-screen control. */
  control(event: ControlEvent): this {
    this.mapper.handleControlEvent(event);
    return this;
  }

  /** Switches the mouse mode as a multi-mode mouse-mode button does. */
  mouseMode(mode: MouseMode): this {
    return this.control({
      eventType: ControlEventType.mouseMode,
      data: { mode, isTemporary: false, isDown: true },
    });
  }
}

export function remoteScreen(options: RemoteScreenOptions = {}): RemoteScreenUnderTest {
  return new RemoteScreenUnderTest(options);
}

/** A finger (or pen) on the view: `down(x, y)`, `move(x, y)`, `up()`, `cancel()`. */
export class PointerUnderTest {
  private _x = 0;
  private _y = 0;

  constructor(
    private readonly _mapper: RemoteScreenInputMapper,
    private readonly _kind: PointerKind,
    readonly pointerId: number,
  ) {}

  down(x: number, y: number): this {
    this._x = x;
    this._y = y;
    this._mapper.pointerDown(this._event(BUTTON_BITS.left));
    return this;
  }

  move(x: number, y: number): this {
    this._x = x;
    this._y = y;
    this._mapper.pointerMove(this._event(BUTTON_BITS.left));
    return this;
  }

  /** Lifts where the finger is, or at (x, y) when given. */
  up(x = this._x, y = this._y): this {
    this._x = x;
    this._y = y;
    this._mapper.pointerUp(this._event(0));
    return this;
  }

  cancel(): this {
    this._mapper.pointerCancel(this._event(0));
    return this;
  }

  private _event(buttons: number) {
    return { pointerId: this.pointerId, kind: this._kind, buttons, x: this._x, y: this._y };
  }
}

/**
 * The mouse over the view. Buttons go down and up as the browser reports
 * them: the first button as a pointer down, further ones (chords) as moves
 * with new button bits, the last release as a pointer up.
 */
export class MouseUnderTest {
  private _x = 500;
  private _y = 250;
  private _buttons = 0;

  constructor(private readonly _mapper: RemoteScreenInputMapper) {}

  at(x: number, y: number): this {
    this._x = x;
    this._y = y;
    return this;
  }

  down(button: MouseButtonName): this {
    const first = this._buttons === 0;
    this._buttons |= BUTTON_BITS[button];
    if (first) this._mapper.pointerDown(this._event());
    else this._mapper.pointerMove(this._event());
    return this;
  }

  up(button: MouseButtonName): this {
    this._buttons &= ~BUTTON_BITS[button];
    if (this._buttons === 0) this._mapper.pointerUp(this._event());
    else this._mapper.pointerMove(this._event());
    return this;
  }

  /** Moves with whatever buttons are held (none: hovering). */
  move(x: number, y: number): this {
    this._x = x;
    this._y = y;
    this._mapper.pointerMove(this._event());
    return this;
  }

  click(button: MouseButtonName): this {
    return this.down(button).up(button);
  }

  /** A wheel turn over the view, as a DOM wheel event reports it (pixels unless `deltaMode` says). */
  wheel(deltaX: number, deltaY: number, deltaMode = 0): this {
    this._mapper.wheel({ deltaX, deltaY, deltaMode }, 800);
    return this;
  }

  private _event() {
    return { pointerId: 1, kind: 'mouse' as const, buttons: this._buttons, x: this._x, y: this._y };
  }
}

/** Hardware keys by `KeyboardEvent.code`: `press('KeyA')`, `down('MetaLeft')`, `repeat('KeyA')`. */
export class KeyboardUnderTest {
  constructor(private readonly _mapper: RemoteScreenInputMapper) {}

  down(code: string): this {
    this._mapper.keyEvent(code, true, false);
    return this;
  }

  /** One auto-repeat of a held key. */
  repeat(code: string): this {
    this._mapper.keyEvent(code, true, true);
    return this;
  }

  up(code: string): this {
    this._mapper.keyEvent(code, false, false);
    return this;
  }

  press(code: string): this {
    return this.down(code).up(code);
  }

  /** The view lost focus. */
  blur(): this {
    this._mapper.releaseKeys();
    return this;
  }
}
