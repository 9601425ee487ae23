/**
 * What the remote screen does with touches, pointer buttons, hardware keys
 * and the on-screen controls: plain logic between the view's events and the
 * input controller of the session on screen. The view measures, this class
 * decides; nothing here touches the DOM.
 */
import type { InputController } from '../input/inputController';
import { touchIdForPointer } from '../input/inputController';
import { physicalToWindowsKeyMap } from '../input/keyMaps';
import { ControlEventType, MouseMode, isGamepadAnalogEvent } from '../gamepad/controlEvents';
import type {
  ControlEvent,
  GamepadAnalogEvent,
  GamepadButtonEvent,
  MouseModeEvent,
} from '../gamepad/controlEvents';
import { wheelStep } from '../input/localInputSources';
import { wheelDelta } from '../platform/pointerLockChannel';
import { normalisedPosition } from './videoFit';
import type { Box, Point } from './videoFit';
import { AxisSlot, CGamepadState } from '../input/cGamepadState';
import { LEFT_TRIGGER_CODE, RIGHT_TRIGGER_CODE, gampadToCGamepad } from './virtualGamepadState';

/** The input operations the remote screen sends through. */
export type RemoteInputSink = Pick<
  InputController,
  | 'requestMoveMouseAbsl'
  | 'requestMouseClick'
  | 'requestMouseScroll'
  | 'requestMoveMouseRelative'
  | 'requestKeyEvent'
  | 'requestTouchButton'
  | 'requestTouchMove'
  | 'requestGamePadEvent'
>;

/** What the remote screen needs of the session on screen (a controller `StreamingSession`). */
export interface RemoteScreenSession {
  readonly inputController: RemoteInputSink | undefined;
  readonly screenId: number;
  readonly controlledDevice: { readonly deviceType: string };
}

/** The streaming settings read at each event, so a change applies at once. */
export interface RemoteScreenInputSettings {
  /** Touches go to Windows hosts as touches rather than as mouse input. */
  readonly useTouchForTouch: boolean;
  /** Swap the left Meta and left Control keys (for Mac keyboards on Windows hosts). */
  readonly switchCmdCtrl: boolean;
}

/**
 * The physical mouse's pointer lock. While it is held the native input
 * bridge carries the mouse; without it the view's own mouse events drive
 * the host.
 */
export interface PhysicalMouseLock {
  locked(): boolean;
  /** The host hides its cursor and wants relative motion, which only the lock gives. */
  relativeMode(): boolean;
  /**
   * From inside a press: asks for the lock. False when it did not ask (no
   * lock here, or the user just gave it back): the press is then the host's.
   */
  request(): boolean;
}

export interface RemoteScreenInputEnvironment {
  /** The session on screen (`WebrtcService.currentRenderingSession`). */
  currentSession(): RemoteScreenSession | undefined;
  readonly settings: RemoteScreenInputSettings;
  /** Gives the view keyboard focus; asked on every pointer down. */
  requestFocus?(): void;
  /** Without it the pointer is never locked. */
  readonly mouseLock?: PhysicalMouseLock;
  /** The point of the unzoomed view shown at a point of the view, while the picture is zoomed. */
  unzoom?(point: Point): Point;
}

export type PointerKind = 'touch' | 'mouse' | 'pen' | 'unknown';

/** The kind of a pointer from the browser's `pointerType`. */
export function pointerKindOf(pointerType: string): PointerKind {
  return pointerType === 'touch' || pointerType === 'mouse' || pointerType === 'pen'
    ? pointerType
    : 'unknown';
}

/** One pointer event, its position in the view's coordinates (the frame of `videoBox`). */
export interface RemotePointerEvent {
  readonly pointerId: number;
  readonly kind: PointerKind;
  /** Button bits: 0x01 primary, 0x02 secondary, 0x04 middle, 0x08 back, 0x10 forward. */
  readonly buttons: number;
  readonly x: number;
  readonly y: number;
}

const WINDOWS_DEVICE_TYPE = 'Windows';
const ON_SCREEN_GAMEPAD_ID = '0';
const STICK_SCALE = 32767;
const TRIGGER_PRESSED = 255;

const LEFT_BUTTON = 1;
const MIDDLE_BUTTON = 2;
const RIGHT_BUTTON = 3;
const BACK_BUTTON = 4;
const FORWARD_BUTTON = 5;

type ButtonState = 'left' | 'right' | 'middle' | 'back' | 'forward';

/** Button bits in the order they are compared, with the mouse button each one drives. */
const BUTTON_BITS: readonly { bit: number; state: ButtonState; button: number }[] = [
  { bit: 0x01, state: 'left', button: LEFT_BUTTON },
  { bit: 0x02, state: 'right', button: RIGHT_BUTTON },
  { bit: 0x04, state: 'middle', button: MIDDLE_BUTTON },
  { bit: 0x08, state: 'back', button: BACK_BUTTON },
  { bit: 0x10, state: 'forward', button: FORWARD_BUTTON },
];

const STICK_AXES: Record<GamepadAnalogEvent['key'], { slot: number; sends: boolean }> = {
  leftStickX: { slot: AxisSlot.leftStickX, sends: false },
  leftStickY: { slot: AxisSlot.leftStickY, sends: true },
  rightStickX: { slot: AxisSlot.rightStickX, sends: false },
  rightStickY: { slot: AxisSlot.rightStickY, sends: true },
};

/** Mac keyboards put Command where Windows keyboards have Control. */
const CMD_CTRL_SWAP: Readonly<Record<string, string>> = {
  MetaLeft: 'ControlLeft',
  ControlLeft: 'MetaLeft',
};

/**
 * The input state of one remote screen view: mouse mode, the button states
 * last sent, the last touch position, the on-screen gamepad and the keys
 * held. A new view starts in `leftClick` with everything released.
 *
 * Every event is handled on its own: there is no gesture recognition. In
 * mouse emulation every finger drives the one remote pointer.
 */
export class RemoteScreenInputMapper {
  private _mouseMode: MouseMode = MouseMode.leftClick;
  private _savedMouseMode: MouseMode = MouseMode.leftClick;
  private readonly _buttonDown: Record<ButtonState, boolean> = {
    left: false,
    right: false,
    middle: false,
    back: false,
    forward: false,
  };
  private _lastTouchX = 0;
  private _lastTouchY = 0;
  private readonly _virtualGamepadState = new CGamepadState();
  private _videoBox: Box | undefined;
  private _viewBox: Box | undefined;
  /** Pointers that went down on the view, by kind; moves of others are hovering and are ignored. */
  private readonly _downPointers = new Map<number, PointerKind>();
  /** Fingers currently sent as touches. */
  private readonly _touchAsTouchPointers = new Set<number>();
  /** Windows codes of the keys sent down, by physical key, so a lost focus can release them. */
  private readonly _heldKeys = new Map<string, number>();
  /** The physical mouse's button bits as last seen. */
  private _mouseButtons = 0;
  /**
   * Buttons whose release is not sent here: the press that asked for the
   * pointer lock (kept from the host), and presses the native bridge carried
   * while locked (it releases them itself when the lock ends).
   */
  private _notOurButtons = 0;
  /** The last absolute position sent, while the host pointer is known to be there. */
  private _lastAbsolute: Point | undefined;

  constructor(private readonly _context: RemoteScreenInputEnvironment) {}

  get mouseMode(): MouseMode {
    return this._mouseMode;
  }

  /** The box the picture covers, once the view has reported its layout. */
  get videoBox(): Box | undefined {
    return this._videoBox;
  }

  /** The view reports where the picture sits (`videoBox`) inside its own box (`viewBox`). */
  setLayout(videoBox: Box, viewBox: Box): void {
    this._videoBox = videoBox;
    this._viewBox = viewBox;
  }

  pointerDown(event: RemotePointerEvent): void {
    // The view takes the keyboard focus once the press is on its way: focusing
    // restyles the page, which the press need not wait for.
    try {
      this._pointerDown(event);
    } finally {
      this._context.requestFocus?.();
    }
  }

  private _pointerDown(event: RemotePointerEvent): void {
    if (event.kind === 'mouse') {
      this._physicalMouse(event, false);
      return;
    }
    this._downPointers.set(event.pointerId, event.kind);
    // A finger or pen moves the host pointer away from where the mouse left it.
    this._lastAbsolute = undefined;
    const target = this._target();
    if (!target || event.kind !== 'touch') return;
    const { x, y } = normalisedPosition(event, target.videoBox);
    const sink = target.session.inputController;
    if (this._isTouchAsTouch(target.session)) {
      // Marked down without a click, so the button sync stays silent while the finger moves.
      this._buttonDown.left = true;
      this._touchAsTouchPointers.add(event.pointerId);
      this._lastTouchX = x;
      this._lastTouchY = y;
      sink?.requestTouchButton(touchIdForPointer(event.pointerId), true, x, y);
      return;
    }
    sink?.requestMoveMouseAbsl(target.session.screenId, x, y);
    if (this._mouseMode === MouseMode.leftClick) {
      this._buttonDown.left = true;
      sink?.requestMouseClick(LEFT_BUTTON, true);
    } else if (this._mouseMode === MouseMode.rightClick) {
      this._buttonDown.right = true;
      sink?.requestMouseClick(RIGHT_BUTTON, true);
    }
  }

  pointerMove(event: RemotePointerEvent): void {
    if (event.kind === 'mouse') {
      this._physicalMouse(event, true);
      return;
    }
    if (!this._downPointers.has(event.pointerId)) return;
    const target = this._target();
    if (!target) return;
    if (this._mouseMode === MouseMode.leftClick) this._syncMouseButtonState(event.buttons, target.session);
    if (event.kind !== 'touch') return;
    const { x, y } = normalisedPosition(event, target.videoBox);
    const sink = target.session.inputController;
    if (this._isTouchAsTouch(target.session)) {
      this._lastTouchX = x;
      this._lastTouchY = y;
      sink?.requestTouchMove(touchIdForPointer(event.pointerId), x, y);
    } else {
      sink?.requestMoveMouseAbsl(target.session.screenId, x, y);
    }
  }

  pointerUp(event: RemotePointerEvent): void {
    if (event.kind === 'mouse') {
      this._physicalMouse({ ...event, buttons: 0 }, false);
      return;
    }
    if (!this._downPointers.delete(event.pointerId)) return;
    this._release(event);
  }

  /**
   * The view goes away: whatever it sent down — fingers, mouse buttons,
   * keys — is released, so the host is left with nothing held.
   */
  releaseAll(): void {
    for (const [pointerId, kind] of [...this._downPointers]) {
      this.pointerUp({ pointerId, kind, buttons: 0, x: this._lastTouchX, y: this._lastTouchY });
    }
    const session = this._context.currentSession();
    if (session) this._syncMouseButtonState(0, session);
    if (this._mouseButtons !== 0) {
      this.pointerUp({ pointerId: 1, kind: 'mouse', buttons: 0, x: 0, y: 0 });
    }
    this.releaseKeys();
  }

  /**
   * A wheel turn over the view (a DOM wheel event's deltas), sent as the
   * bridge would report it. While the pointer is locked the bridge carries it.
   */
  wheel(event: { deltaX: number; deltaY: number; deltaMode: number }, pageHeight: number): void {
    if (this._context.mouseLock?.locked()) return;
    const { dx, dy } = wheelDelta(event, pageHeight);
    if (dx === 0 && dy === 0) return;
    this._sink()?.requestMouseScroll(wheelStep(dx), wheelStep(dy));
  }

  /**
   * The browser took the pointer away (a system gesture, a dialog). What the
   * finger pressed is released as on a lift, so the host is not left with a
   * button held or a touch down.
   */
  pointerCancel(event: RemotePointerEvent): void {
    this.pointerUp(event);
  }

  /**
   * A hardware key by its physical key (`KeyboardEvent.code`). Key-repeat
   * sends nothing: the host repeats a held key itself.
   *
   * @returns true: every key that reaches the view is handled there
   */
  keyEvent(code: string, isDown: boolean, repeat: boolean): boolean {
    if (repeat) return true;
    const physical = this._context.settings.switchCmdCtrl ? (CMD_CTRL_SWAP[code] ?? code) : code;
    const keyCode = physicalToWindowsKeyMap.get(physical);
    if (keyCode === undefined) return true;
    if (isDown) this._heldKeys.set(physical, keyCode);
    else this._heldKeys.delete(physical);
    this._sink()?.requestKeyEvent(keyCode, isDown);
    return true;
  }

  /**
   * The view lost keyboard focus: the key-ups of the keys still held will
   * never reach it (Alt+Tab away), so they are sent now.
   */
  releaseKeys(): void {
    const held = [...this._heldKeys.values()];
    this._heldKeys.clear();
    const sink = this._sink();
    for (const keyCode of held) sink?.requestKeyEvent(keyCode, false);
  }

  /** The view's `_handleControlEvent`: one event of an on-screen control. */
  handleControlEvent(event: ControlEvent): void {
    switch (event.eventType) {
      case ControlEventType.keyboard:
        this._sink()?.requestKeyEvent(event.data.keyCode, event.data.isDown);
        return;
      case ControlEventType.gamepad:
        if (isGamepadAnalogEvent(event.data)) this._gamepadAnalog(event.data);
        else this._gamepadButton(event.data);
        return;
      case ControlEventType.mouseMode:
        this._mouseModeEvent(event.data);
        return;
      case ControlEventType.mouseButton:
        this._sink()?.requestMouseClick(event.data.buttonId, event.data.isDown);
        return;
      case ControlEventType.mouseMove: {
        this._lastAbsolute = undefined;
        const session = this._context.currentSession();
        session?.inputController?.requestMoveMouseAbsl(session.screenId, event.data.x, event.data.y);
        return;
      }
    }
  }

  /** The on-screen mouse moved its pointer to `point`, in the coordinates of the view's box. */
  onScreenMouseMove(point: Point): void {
    const videoBox = this._videoBox;
    const viewBox = this._viewBox;
    if (!videoBox || !viewBox) return;
    this._lastAbsolute = undefined;
    const inView = { x: point.x + viewBox.left, y: point.y + viewBox.top };
    const { x, y } = normalisedPosition(this._context.unzoom?.(inView) ?? inView, videoBox);
    const session = this._context.currentSession();
    session?.inputController?.requestMoveMouseAbsl(session.screenId, x, y);
  }

  /** An on-screen mouse button (1 left or 3 right); only real changes are sent. */
  onScreenMouseButton(button: typeof LEFT_BUTTON | typeof RIGHT_BUTTON, isDown: boolean): void {
    const state: ButtonState = button === LEFT_BUTTON ? 'left' : 'right';
    if (this._buttonDown[state] === isDown) return;
    this._buttonDown[state] = isDown;
    this._sink()?.requestMouseClick(button, isDown);
  }

  /**
   * A mouse left the view: the host pointer is pushed onto the edge the last
   * absolute position was near (screen id -1 asks for that).
   */
  mouseLeftView(): void {
    this._lastAbsolute = undefined;
    this._sink()?.requestMoveMouseAbsl(-1, 0, 0);
  }

  /** The drawn remote cursor moved to (x, y), fractions of the picture. */
  remoteCursorMoved(x: number, y: number): void {
    this._lastAbsolute = undefined;
    const session = this._context.currentSession();
    session?.inputController?.requestMoveMouseAbsl(session.screenId, x, y);
  }

  /**
   * The physical mouse as the view sees it. Locked, the native bridge
   * carries it and nothing is sent here. Otherwise its position on the
   * picture is the host pointer's: moves go as absolute moves, each press as
   * an absolute move to where it happened followed by the click, releases as
   * clicks. While the host hides its cursor, a press asks for the lock
   * instead, and neither that press nor its release reaches the host.
   */
  private _physicalMouse(event: RemotePointerEvent, isMove: boolean): void {
    const lock = this._context.mouseLock;
    const previous = this._mouseButtons;
    this._mouseButtons = event.buttons;
    if (lock?.locked()) {
      this._notOurButtons = event.buttons;
      return;
    }
    let pressed = event.buttons & ~previous;
    let released = previous & ~event.buttons;
    released &= ~this._notOurButtons;
    this._notOurButtons &= event.buttons;
    if (pressed !== 0 && lock?.relativeMode() && lock.request()) {
      this._notOurButtons |= pressed;
      pressed = 0;
    }
    const target = this._target();
    if (!target) return;
    const sink = target.session.inputController;
    const { x, y } = normalisedPosition(event, target.videoBox);
    const moveTo = () => {
      this._lastAbsolute = { x, y };
      sink?.requestMoveMouseAbsl(target.session.screenId, x, y);
    };
    const there = this._lastAbsolute?.x === x && this._lastAbsolute.y === y;
    if (isMove && pressed === 0 && !there) moveTo();
    for (const { bit, button } of BUTTON_BITS) {
      if (released & bit) sink?.requestMouseClick(button, false);
      if (pressed & bit) {
        moveTo();
        sink?.requestMouseClick(button, true);
      }
    }
  }

  private _release(event: RemotePointerEvent): void {
    if (event.kind !== 'touch') {
      // A pen's buttons were pressed by its moves; the lift releases them.
      const session = this._context.currentSession();
      if (session) this._syncMouseButtonState(event.buttons, session);
      return;
    }
    this._touchAsTouchPointers.delete(event.pointerId);
    const target = this._target();
    if (!target) return;
    const sink = target.session.inputController;
    if (this._isTouchAsTouch(target.session)) {
      // Another finger still down keeps the button marked, or its next
      // move would sync a mouse press that no lift ever releases.
      if (this._touchAsTouchPointers.size === 0) this._buttonDown.left = false;
      sink?.requestTouchButton(touchIdForPointer(event.pointerId), false, this._lastTouchX, this._lastTouchY);
      return;
    }
    if (this._mouseMode === MouseMode.leftClick) {
      this._buttonDown.left = false;
      sink?.requestMouseClick(LEFT_BUTTON, false);
    } else if (this._mouseMode === MouseMode.rightClick) {
      this._buttonDown.right = false;
      sink?.requestMouseClick(RIGHT_BUTTON, false);
    }
  }

  /** Brings the stored button states to the event's button bits, sending each change. */
  private _syncMouseButtonState(buttons: number, session: RemoteScreenSession): void {
    for (const { bit, state, button } of BUTTON_BITS) {
      const down = (buttons & bit) !== 0;
      if (down === this._buttonDown[state]) continue;
      this._buttonDown[state] = down;
      session.inputController?.requestMouseClick(button, down);
    }
  }

  private _gamepadAnalog(data: GamepadAnalogEvent): void {
    const axis = STICK_AXES[data.key];
    this._virtualGamepadState.axes[axis.slot] = Math.trunc(data.value * STICK_SCALE);
    // The sticks raise X before Y, so sending on Y carries both axes in one message.
    if (axis.sends) this._sendGamepadState();
  }

  private _gamepadButton(data: GamepadButtonEvent): void {
    const state = this._virtualGamepadState;
    if (data.keyCode === LEFT_TRIGGER_CODE) {
      state.axes[AxisSlot.leftTrigger] = data.isDown ? TRIGGER_PRESSED : 0;
    } else if (data.keyCode === RIGHT_TRIGGER_CODE) {
      state.axes[AxisSlot.rightTrigger] = data.isDown ? TRIGGER_PRESSED : 0;
    } else {
      const slot = gampadToCGamepad.get(data.keyCode);
      // Only imported layouts can carry other codes.
      if (slot === undefined) return;
      state.buttons[slot] = data.isDown;
    }
    this._sendGamepadState();
  }

  private _sendGamepadState(): void {
    this._sink()?.requestGamePadEvent(ON_SCREEN_GAMEPAD_ID, this._virtualGamepadState.getStateString());
  }

  private _mouseModeEvent(data: MouseModeEvent): void {
    if (data.isTemporary) {
      if (data.isDown) {
        this._savedMouseMode = this._mouseMode;
        this._mouseMode = data.mode;
      } else {
        this._mouseMode = this._savedMouseMode;
      }
    } else if (data.isDown) {
      this._mouseMode = data.mode;
    }
  }

  /** Whether fingers go to the host of the session on screen as touches. */
  touchesGoAsTouches(): boolean {
    const session = this._context.currentSession();
    return session !== undefined && this._isTouchAsTouch(session);
  }

  private _isTouchAsTouch(session: RemoteScreenSession): boolean {
    return (
      this._context.settings.useTouchForTouch && session.controlledDevice.deviceType === WINDOWS_DEVICE_TYPE
    );
  }

  private _target(): { session: RemoteScreenSession; videoBox: Box } | undefined {
    const videoBox = this._videoBox;
    const session = this._context.currentSession();
    return videoBox && session ? { session, videoBox } : undefined;
  }

  private _sink(): RemoteInputSink | undefined {
    return this._context.currentSession()?.inputController;
  }
}
